/*
 * Renders the shop's landing tab and owns the state behind it: the search text, the chosen
 * category and the banner page. A key in the search field reaches the header at once, while a
 * deferred copy of the query filters the list and decides whether the offers section is mounted.
 * Product data comes from the query cache, is deferred as one object, and ends up as a shimmer, an
 * error, an empty notice or the list. Callbacks for memoized children keep one identity and read
 * the current services from a ref that each render refreshes. The carousel's page and timer live
 * in a hook of the screen, above the section that unmounts, so they outlast it.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import { KarvoColors, KarvoText, useDesignScale, w, type DesignScale } from 'karvo-design';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { usePush } from '../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { SuccessDiscIcon } from '../../core/services/notice-icons';
import { topInset } from '../../core/theme/page-insets';
import { useAuthState } from '../../providers/auth-provider';
import { useCart, useCartCount } from '../../providers/cart-hooks';
import { catalogKeys, useProducts } from '../../providers/catalog-providers';
import { usePromoBanner } from '../../providers/promo-providers';
import { useSetMainTab } from '../../providers/tab-provider';
import type { CategoryDto, Product } from '../../shared/models/catalog-models';
import type { PromoBanner } from '../../shared/models/promo-models';
import { appPath } from '../../shared/repositories/api-path';
import { RepositoryError, RepositoryFallback } from '../../shared/repositories/repository-error';
import { BannerAutoScroll, nextBannerPage } from './banner-auto-scroll';
import { CategoryRow } from './category-row';
import { HomeHeader } from './home-header';
import { emptyProductsText, filterProducts, listTitle, type ProductFilter } from './home-rules';
import { ProductList } from './product-list';
import { PromoCarousel, PromoCarouselPlaceholder } from './promo-carousel';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';
import { RepeatOrderCard, RepeatProgressDialog, useRepeatLastOrder } from './repeat-order-card';
import { ShimmerList } from '../../shared/widgets/shimmer-list';

const REFRESH_COLOR = '#E97325';
/**
 * One shared array, so that renders without banner data pass the same reference to the memoized
 * offers section; a fresh [] each time would defeat its prop comparison.
 */
const NO_BANNERS: readonly PromoBanner[] = [];

/** The text of a failed load: the repository's user message, else the generic one. */
export function loadErrorText(error: unknown): string {
  // instanceof is false for undefined, strings and plain Errors, so their raw text does not reach
  // the screen.
  return error instanceof RepositoryError ? error.message : RepositoryFallback.unexpected;
}

export const addedToCartText = (name: string) => `تم إضافة ${name} إلى السلة`;

/**
 * Three rows of 100 px, the height ProductList also assumes for a row the browser has not laid out
 * yet.
 */
function LoadingShimmer() {
  return (
    <ShimmerList
      testId="products-loading"
      count={3}
      height={100}
      radius="20px"
      base="#E0E0E0"
      highlight="#F5F5F5"
    />
  );
}

/**
 * The alert role lets screen readers announce the failure when it takes the place of the shimmer.
 * onRetry only starts a refetch; the block stays until the query's status leaves 'error'.
 */
function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        py: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        textAlign: 'center',
      }}
    >
      <CloudOffRounded sx={{ fontSize: 56, color: KarvoColors.error }} />
      <Box sx={{ ...KarvoText.h4 }}>فشل تحميل المنتجات</Box>
      <Box sx={{ ...KarvoText.bodySmall }}>{text}</Box>
      <Button
        variant="outlined"
        startIcon={<RefreshRounded />}
        onClick={onRetry}
        sx={{ mt: '8px', borderRadius: '12px' }}
      >
        إعادة المحاولة
      </Button>
    </Box>
  );
}

/**
 * Shown only after a successful load that leaves no product to list, so it never stands for a
 * pending or failed request. It takes the whole filter because the emoji and both texts depend on
 * it.
 */
function EmptyProducts({ filter }: { filter: ProductFilter }) {
  const text = emptyProductsText(filter);
  return (
    <Box
      data-testid="products-empty"
      sx={{
        py: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '6px',
        textAlign: 'center',
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 56, lineHeight: 1.2 }}>
        {text.emoji}
      </Box>
      <Box sx={{ ...KarvoText.h4 }}>{text.title}</Box>
      <Box sx={{ ...KarvoText.bodySmall }}>{text.line}</Box>
    </Box>
  );
}

/** The carousel's page and timer, kept while a search hides the carousel. */
function useBannerCarousel() {
  // The state draws the page; the ref beside it holds the same number for the timer callback,
  // which is created once and would otherwise see page 0 for good.
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const attached = useRef(false);
  // Swipes and timer ticks both go through here, which keeps the ref and the state equal. Writing
  // the ref at once lets a tick that lands before the next render start from the new page.
  const changePage = useCallback((next: number) => {
    pageRef.current = next;
    setPage(next);
  }, []);
  // The lazy initializer keeps one BannerAutoScroll for the life of the hook; building it in the
  // body would create another on each render. Its callback captures only refs and the stable
  // changePage, so it does not go stale.
  const [autoScroll] = useState(
    () =>
      new BannerAutoScroll((count) => {
        // Hidden during a search: the tick does nothing.
        if (!attached.current) return;
        changePage(nextBannerPage(pageRef.current, count));
      }),
  );
  // autoScroll keeps its identity, so this cleanup belongs to the screen's unmount and does not
  // run when a search takes the carousel away.
  useEffect(() => () => autoScroll.dispose(), [autoScroll]);
  const onShown = useCallback((count: number) => autoScroll.arm(count), [autoScroll]);
  const onAttach = useCallback((value: boolean) => {
    attached.current = value;
  }, []);
  // The object changes identity only with page, since the three callbacks are stable. That lets
  // the memoized offers section skip the renders that typing causes.
  return useMemo(() => ({ page, changePage, onShown, onAttach }), [page, changePage, onShown, onAttach]);
}

interface OffersAndCategoriesProps {
  bannersLoading: boolean;
  banners: readonly PromoBanner[];
  carousel: ReturnType<typeof useBannerCarousel>;
  selectedCategory: string | null;
  onSelectCategory: (slug: string | null) => void;
  /**
   * The key comes from the repeat card and is handed on unchanged to the repeat call.
   */
  onRepeat: (idempotencyKey: string) => void;
  /** Passed so that a new screen size renders the section again. */
  scale: DesignScale;
}

/** The offers, the last order and the categories; a key in the search field does not render them again. */
const OffersAndCategories = memo(function OffersAndCategories({
  bannersLoading,
  banners,
  carousel,
  selectedCategory,
  onSelectCategory,
  onRepeat,
}: OffersAndCategoriesProps) {
  // The placeholder and the carousel exclude each other: the screen passes an empty list until the
  // banner query succeeds. After an error or an empty reply neither is drawn.
  return (
    <>
      {bannersLoading && <PromoCarouselPlaceholder />}
      {banners.length > 0 && (
        <PromoCarousel
          banners={banners}
          page={carousel.page}
          onPageChange={carousel.changePage}
          onShown={carousel.onShown}
          onAttach={carousel.onAttach}
        />
      )}
      <RepeatOrderCard onConfirm={onRepeat} />
      <CategoryRow selected={selectedCategory} onSelect={onSelectCategory} />
    </>
  );
});

/**
 * open is the only prop, so the screen's renders reach the dialog only when repeat.busy flips, not
 * on each key.
 */
const MemoProgressDialog = memo(RepeatProgressDialog);

interface ListTitleRowProps {
  title: string;
  canClear: boolean;
  onClear: () => void;
  /** Passed so that a new screen size renders the row again. */
  scale: DesignScale;
}

/** The list's title and "clear filters"; rendered again only when one of them changes. */
const ListTitleRow = memo(function ListTitleRow({ title, canClear, onClear }: ListTitleRowProps) {
  // scale is not destructured above: its changed value alone gets past memo, and w(20) is then
  // worked out for the new size.
  return (
    <Box
      sx={{
        px: `${w(20)}px`,
        mt: '20px',
        mb: '12px',
        minHeight: 32,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Box component="h2" data-testid="list-title" sx={{ ...KarvoText.h4, m: 0 }}>
        {title}
      </Box>
      {canClear && (
        <Button
          variant="text"
          size="small"
          onClick={onClear}
          sx={{ color: KarvoColors.primary, minWidth: 0, fontWeight: 700 }}
        >
          مسح الفلاتر
        </Button>
      )}
    </Box>
  );
});

/** Tab 0 of the main shell: greeting, address, search, offers, the last order, categories and products. */
export default function HomeScreen() {
  const scale = useDesignScale();
  const queryClient = useQueryClient();
  const push = usePush();
  const notice = useNotice();
  const setMainTab = useSetMainTab();
  const cart = useCart();
  const cartCount = useCartCount();
  const user = useAuthState((s) => s.user);
  const products = useProducts();
  const banners = usePromoBanner();
  const carousel = useBannerCarousel();
  const repeat = useRepeatLastOrder();

  const [searchQuery, setSearchQuery] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  // Built from the live query, so the title and the wording of the empty notice react at once,
  // while the list itself filters by listQuery.
  const filter: ProductFilter = { query: searchQuery, category: selectedCategory };
  // Only the empty string means no search; a query of spaces counts as one.
  const searching = searchQuery !== '';
  // The field echoes each key at once; the long list follows in an interruptible render.
  const listQuery = useDeferredValue(searchQuery);
  // The NUL character keeps the two parts apart: category "ab" with query "c" differs from "a"
  // with "bc". It takes listQuery, so that ProductList goes back to its first batch in the same
  // render that brings the newly filtered list.
  const filterKey = `${selectedCategory ?? ''}\u0000${listQuery}`;
  // The offers, the last order and the categories come and go with the list, in the same
  // interruptible render, so that a key that starts or ends a search is not one long task.
  const listSearching = listQuery !== '';

  // Passes only the first element of the products key. React Query matches keys by prefix, so each
  // cached query that starts with it turns stale, and those in use are fetched again.
  const refreshProducts = () => void queryClient.invalidateQueries({ queryKey: [catalogKeys.products()[0]] });
  // Returns nothing, so PullToRefresh is not told when the requests finish.
  const onPull = () => {
    refreshProducts();
    void queryClient.invalidateQueries({ queryKey: catalogKeys.categories() });
  };
  // The cleared category reaches the list in the first render, the emptied query in the deferred
  // render after it.
  const clearFilters = useCallback(() => {
    setSelectedCategory(null);
    setSearchQuery('');
  }, []);
  // Stable, so that rows whose product did not change skip rendering.
  const actions = useRef({ cart, notice, push, repeat: repeat.repeat, setMainTab });
  // Rewritten on each render, so the callbacks below reach the current cart, notice and navigation
  // in spite of their empty dependency lists. Capturing these directly would freeze the values of
  // the first render.
  actions.current = { cart, notice, push, repeat: repeat.repeat, setMainTab };
  // The notice follows the addItem call directly; no result is awaited.
  const addToCart = useCallback((product: Product) => {
    actions.current.cart.addItem(product);
    actions.current.notice(addedToCartText(product.name.ar), {
      background: NoticeColors.neutral,
      durationMs: 2000,
      icon: <SuccessDiscIcon />,
    });
  }, []);
  const openProduct = useCallback(
    (product: Product) => actions.current.push(appPath('/product', product.id)),
    [],
  );
  // The index counts in the numbering where this screen is tab 0, so a new tab order in the shell
  // must be carried over here.
  const openCart = useCallback(() => actions.current.setMainTab(2), []);
  const clearSearch = useCallback(() => setSearchQuery(''), []);
  // The result is not awaited; repeat.busy drives the progress dialog in the meantime.
  const repeatLastOrder = useCallback((key: string) => void actions.current.repeat(key), []);

  // Read, not watched: the title follows whatever the category row last loaded.
  const categories = queryClient.getQueryData<CategoryDto[]>(catalogKeys.categories());

  // The reply's cards are drawn in an interruptible render too, not in the task the reply lands in.
  const { status: productStatus, data, error: productError } = products;
  // useDeferredValue compares by identity, so the useMemo is needed: an object built anew on each
  // render would ask for another deferred render each time. Bundling the fields keeps status, data
  // and error from the same reply together.
  const productState = useDeferredValue(
    useMemo(() => ({ productStatus, data, productError }), [productStatus, data, productError]),
  );
  // Null in every state but success, so a failed refetch shows the error even when an earlier list
  // is still cached.
  const productData = productState.productStatus === 'success' ? productState.data : null;
  // The urgent render of a key reuses the last array, because listQuery has not moved yet. The
  // unchanged reference also lets the memoized ProductList skip that render.
  const filteredList = useMemo(
    () => (productData ? filterProducts(productData, { query: listQuery, category: selectedCategory }) : []),
    [productData, listQuery, selectedCategory],
  );

  let productSection;
  // Tests the deferred status, not products.status, so the branch chosen always fits the data
  // filtered above.
  if (productState.productStatus === 'pending') productSection = <LoadingShimmer />;
  else if (productState.productStatus === 'error')
    productSection = <LoadError text={loadErrorText(productState.productError)} onRetry={refreshProducts} />;
  else {
    const shown = filteredList;
    productSection =
      shown.length === 0 ? (
        <EmptyProducts filter={filter} />
      ) : (
        <ProductList products={shown} filterKey={filterKey} onOpen={openProduct} onAdd={addToCart} />
      );
  }

  // A failed banner query counts as no banners: the carousel is left out and no message appears.
  const bannerList = banners.status === 'success' ? banners.data : NO_BANNERS;

  // The title row and the product section stay mounted during a search; only the offers section
  // goes. A chosen category keeps filtering although its row is hidden then, and the title row's
  // button clears it together with the query.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100%', bgcolor: '#F9FAFB', pt: topInset, boxSizing: 'border-box' }}
    >
      <PullToRefresh onRefresh={onPull} color={REFRESH_COLOR}>
        <HomeHeader
          user={user}
          cartCount={cartCount}
          onOpenCart={openCart}
          search={searchQuery}
          onSearchChange={setSearchQuery}
          onSearchClear={clearSearch}
          scale={scale}
        />
        {!listSearching && (
          <OffersAndCategories
            bannersLoading={banners.status === 'pending'}
            banners={bannerList}
            carousel={carousel}
            selectedCategory={selectedCategory}
            onSelectCategory={setSelectedCategory}
            onRepeat={repeatLastOrder}
            scale={scale}
          />
        )}
        <ListTitleRow
          title={listTitle(filter, categories)}
          canClear={selectedCategory !== null || searching}
          onClear={clearFilters}
          scale={scale}
        />
        <Box sx={{ px: `${w(20)}px` }}>{productSection}</Box>
        <Box sx={{ height: 24 }} />
      </PullToRefresh>
      <MemoProgressDialog open={repeat.busy} />
    </Box>
  );
}
