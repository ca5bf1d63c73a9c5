/*
 * Shows one product's page, from the load state to the choice between adding it to the cart and
 * going on to the cart page. The screen component turns the load state into a spinner, an error
 * page or the content, and the content component owns the chosen quantity. That quantity flows
 * down to the stepper and into the total, and is read again when a cart button is tapped. Cut-off
 * lengths, rounding and the rating's visibility are decided by pure functions in the rules module,
 * so the markup here only places their results. The picture and the description keep small states
 * of their own, which affect nothing outside them.
 */
import { keyframes } from '@emotion/react';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { KarvoColors, KarvoText, colouredShadow, r, sp, useDesignScale, w, withOpacity } from 'karvo-design';
import { useState, type ReactNode } from 'react';
import { usePop, usePush } from '../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { SuccessDiscIcon } from '../../core/services/notice-icons';
import { bottomInset, topInset } from '../../core/theme/page-insets';
import { useCart } from '../../providers/cart-hooks';
import { useProductDetails } from '../../providers/catalog-providers';
import type { Product } from '../../shared/models/catalog-models';
import { RepositoryError, RepositoryFallback } from '../../shared/repositories/repository-error';
import {
  addedQuantityText,
  descriptionView,
  integerPart,
  productTotal,
  ratingText,
  showsRatingRow,
} from './product-details-rules';

/**
 * Kept as a hex colour from the design palette because withOpacity and colouredShadow also take it
 * as input.
 */
const PRIMARY = KarvoColors.primary;
/**
 * The stepper icon's colour while its button is disabled.
 */
const MUTED = '#6B7280';
/**
 * Background shared by the feature chips and the total strip.
 */
const TINT = '#FFE5DC';
/**
 * Text colour on the tinted total strip, and the dark end of the order button's gradient.
 */
const DEEP = '#B23509';
/** A fixed height: the picture area does not scale with the screen. */
const IMAGE_HEIGHT = 280;

/**
 * Opacity only, so a block keeps its place while it appears. Used through fadeAfter.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
/**
 * The price pill's entrance, which starts 250 ms after mounting and so falls between the picture
 * and the name.
 */
const growIn = keyframes`
  from { opacity: 0; transform: scale(0.7); }
  to { opacity: 1; transform: scale(1); }
`;
/**
 * One direction only; the placeholder runs it with "alternate" at 2 s each way, so a full beat
 * takes 4 s.
 */
const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.05); }
`;
/**
 * Plays when its element mounts. The quantity changes its React key to trigger it again for a new
 * number.
 */
const swap = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;

/**
 * Builds the staggered entrance: picture at 0 ms, name at 350, rating row at 400, description at
 * 450 and chips at 500, so the last fade ends at 900 ms. The fill mode "both" holds opacity 0
 * during the delay; without it a block would be visible first, then vanish and fade in. The
 * keyframes object becomes a marker inside this string, which Emotion resolves in an animation
 * property.
 */
const fadeAfter = (delayMs: number) => ({ animation: `${fadeIn} 400ms ease-out ${delayMs}ms both` });

/** The failure's user message; a reply that could not be read gets the generic text. */
function loadErrorText(error: unknown): string {
  // The check narrows the unknown value and also filters it: an ordinary Error, such as a
  // TypeError, has a message too, but that one is not written for customers and is replaced by the
  // fallback.
  return error instanceof RepositoryError ? error.message : RepositoryFallback.unexpected;
}

/**
 * Shared by the loaded page and the error page. The hover rule repeats the white background
 * because the icon button's own hover style would otherwise tint it.
 */
function BackButton() {
  const pop = usePop();
  return (
    <IconButton
      aria-label="رجوع"
      onClick={pop}
      sx={{
        width: w(44),
        height: w(44),
        borderRadius: `${r(14)}px`,
        bgcolor: '#fff',
        color: PRIMARY,
        boxShadow: KarvoColors.shadowSm,
        '&:hover': { bgcolor: '#fff' },
      }}
    >
      {/* Right to left: "back" points to the right. */}
      <ArrowForwardRounded />
    </IconButton>
  );
}

/**
 * Stands in for a missing or failed picture. The span must be inline-block, since CSS transforms
 * have no effect on plain inline elements and the pulse would stand still. It is hidden from
 * screen readers because the product's name follows as a heading.
 */
function EmojiPlaceholder({ product }: { product: Product }) {
  return (
    <Box
      component="span"
      data-testid="product-emoji"
      aria-hidden
      sx={{
        display: 'inline-block',
        fontSize: sp(180),
        lineHeight: 1,
        animation: `${pulse} 2s ease-in-out infinite alternate`,
      }}
    >
      {product.emoji}
    </Box>
  );
}

/**
 * Starts in "loading" and moves to "shown" or "failed" through the image's own events. While
 * loading, the image is already in the tree, since it has to be mounted to fetch; the spinner is
 * positioned absolutely over it and takes no part in the centring. After a failure the image is
 * removed and the emoji takes its place.
 */
function ProductImage({ product }: { product: Product }) {
  // A missing image object, a missing url and a null url all become null here, leaving the empty
  // string as the one other case to test.
  const url = product.image?.url ?? null;
  // Nothing in this component leads back to "loading". The parent gives it a key made from the
  // url, so another url mounts a new instance with a fresh state.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // An empty url is treated like none: an img with an empty source need not fire an error event,
  // and the spinner could then stay for good.
  const hasImage = url !== null && url !== '' && state !== 'failed';
  return (
    <Box
      sx={{
        position: 'relative',
        height: IMAGE_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        ...fadeAfter(0),
      }}
    >
      {hasImage ? (
        <>
          <Box
            component="img"
            src={url}
            alt={product.name.ar}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
          {state === 'loading' && (
            <CircularProgress size={32} sx={{ position: 'absolute', color: PRIMARY }} />
          )}
        </>
      ) : (
        <EmojiPlaceholder product={product} />
      )}
    </Box>
  );
}

/**
 * One round step button, used for both directions. The caller expresses "not possible now" by
 * passing null instead of a handler, so the disabled look and the missing action cannot disagree.
 */
function QtyButton({
  label,
  onClick,
  children,
}: {
  /**
   * Read out by screen readers, as the button holds just an icon.
   */
  label: string;
  /**
   * Null disables the button. It is turned into undefined for the DOM handler, whose type does not
   * accept null.
   */
  onClick: (() => void) | null;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      disabled={onClick === null}
      onClick={onClick ?? undefined}
      sx={{
        width: w(44),
        height: w(44),
        color: PRIMARY,
        '&.Mui-disabled': { color: MUTED },
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * Holds no state: it shows the quantity it is given and reports the next one through onChange. The
 * lower bound of 1 lives here, because the minus button has a handler only from 2 upward: at 2 it
 * reports 1, and at 1 it is disabled. No upper bound is applied. The number's span is keyed by the
 * quantity, so a change mounts a new span and replays the swap animation.
 */
function QuantitySelector({ quantity, onChange }: { quantity: number; onChange: (next: number) => void }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '6px',
        py: '4px',
        bgcolor: '#fff',
        borderRadius: '999px',
        border: `1px solid ${withOpacity(PRIMARY, 0.15)}`,
        boxShadow: KarvoColors.shadowSm,
      }}
    >
      <QtyButton label="إنقاص الكمية" onClick={quantity >= 2 ? () => onChange(quantity - 1) : null}>
        <RemoveRounded />
      </QtyButton>
      <Box sx={{ width: w(72), textAlign: 'center', overflow: 'hidden' }}>
        <Box
          key={quantity}
          component="span"
          data-testid="quantity"
          aria-live="polite"
          sx={{
            display: 'inline-block',
            color: '#111827',
            fontSize: sp(40),
            fontWeight: 800,
            lineHeight: 1.2,
            animation: `${swap} 180ms ease-out`,
          }}
        >
          {quantity}
        </Box>
      </Box>
      <QtyButton label="زيادة الكمية" onClick={() => onChange(quantity + 1)}>
        <AddRounded />
      </QtyButton>
    </Box>
  );
}

/**
 * Prints the number as it comes, so the caller has to cut the decimals first. It shows the unit
 * price and does not follow the quantity; the total is in the bottom bar.
 */
function PricePill({ price }: { price: number }) {
  return (
    <Box
      data-testid="price-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'baseline',
        gap: '6px',
        px: `${w(20)}px`,
        py: '8px',
        borderRadius: '999px',
        background: 'linear-gradient(135deg, #FF6B35, #FFD23F)',
        boxShadow: KarvoColors.shadowTinted(),
        animation: `${growIn} 400ms ease-out 250ms both`,
      }}
    >
      <Box component="span" sx={{ color: '#fff', fontSize: sp(20), fontWeight: 800 }}>
        {price}
      </Box>
      <Box component="span" sx={{ color: 'rgba(255, 255, 255, 0.9)', fontSize: sp(14), fontWeight: 600 }}>
        د.ع
      </Box>
    </Box>
  );
}

/**
 * Asks descriptionView what to print on each render. A text of 120 code units appears whole with
 * no button; at 121 the first 120 appear, followed by dots and the toggle. The toggle is a real
 * button for keyboard use, styled to inherit the paragraph's font so that it reads as its last
 * word.
 */
function Description({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const view = descriptionView(text, expanded);
  return (
    <Box
      component="p"
      data-testid="description"
      sx={{ ...KarvoText.bodyMedium, color: '#4B5563', lineHeight: 1.6, m: 0, mt: '12px', ...fadeAfter(450) }}
    >
      {view.text}
      {view.toggle !== null && (
        <Box
          component="button"
          type="button"
          onClick={() => setExpanded((value) => !value)}
          sx={{
            font: 'inherit',
            p: 0,
            border: 0,
            background: 'none',
            cursor: 'pointer',
            color: PRIMARY,
            fontWeight: 700,
          }}
        >
          {view.toggle}
        </Box>
      )}
    </Box>
  );
}

/**
 * Chips in the row share the width equally through flex 1. The zero minimum width lets a chip
 * become narrower than its label, which is what allows the ellipsis to appear instead of the row
 * overflowing.
 */
function FeatureChip({ emoji, label }: { emoji: string; label: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        py: '10px',
        px: '6px',
        bgcolor: TINT,
        border: `1px solid ${withOpacity(PRIMARY, 0.15)}`,
        borderRadius: `${r(14)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: sp(20), lineHeight: 1.2 }}>
        {emoji}
      </Box>
      <Box
        component="span"
        sx={{
          maxWidth: '100%',
          fontSize: sp(12),
          fontWeight: 700,
          color: PRIMARY,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/**
 * Sticky rather than fixed: it stays at the bottom of the window while scrolling yet keeps its own
 * space in the page, so it does not cover the end of the content. The bottom padding is the larger
 * of 8px and the device inset. The outlined button counts its border inside the 52px height, to
 * match its neighbour.
 */
function BottomBar({
  total,
  onOrderNow,
  onAddToCart,
}: {
  /**
   * Already cut to an integer by productTotal; it is only joined with the currency here.
   */
  total: number;
  onOrderNow: () => void;
  onAddToCart: () => void;
}) {
  return (
    <Box
      component="footer"
      sx={{
        position: 'sticky',
        bottom: 0,
        bgcolor: '#fff',
        boxShadow: '0px -4px 16px 0px rgba(0, 0, 0, 0.06)',
        pb: `max(8px, ${bottomInset})`,
      }}
    >
      <Box
        sx={{
          bgcolor: TINT,
          px: `${w(20)}px`,
          py: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Box component="span" sx={{ ...KarvoText.labelMedium, color: DEEP }}>
          الإجمالي
        </Box>
        <Box component="span" data-testid="total" sx={{ fontSize: sp(20), fontWeight: 800, color: DEEP }}>
          {`${total} د.ع`}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', px: `${w(20)}px`, pt: '12px' }}>
        <ButtonBase
          onClick={onOrderNow}
          sx={{
            flex: 1,
            height: 52,
            gap: '6px',
            borderRadius: `${r(14)}px`,
            background: `linear-gradient(135deg, ${DEEP}, ${PRIMARY})`,
            color: '#fff',
            boxShadow: colouredShadow(PRIMARY, 0.25, 12, 4),
            ...KarvoText.buttonMedium,
          }}
        >
          <BoltRounded sx={{ color: '#FFD23F' }} />
          اطلب الآن
        </ButtonBase>
        <ButtonBase
          onClick={onAddToCart}
          sx={{
            flex: 1,
            height: 52,
            gap: '6px',
            boxSizing: 'border-box',
            borderRadius: `${r(14)}px`,
            bgcolor: '#fff',
            border: `1.5px solid ${PRIMARY}`,
            color: PRIMARY,
            ...KarvoText.buttonMedium,
          }}
        >
          <ShoppingBagOutlined />
          أضف للسلة
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The loaded page, mounted once the product is there. Quantity is its one piece of state; total,
 * rating and description are derived again on each render, so they follow both a tap on the
 * stepper and a reloaded product.
 */
function ProductContent({ product }: { product: Product }) {
  const cart = useCart();
  const push = usePush();
  const notice = useNotice();
  const [quantity, setQuantity] = useState(1);
  // Decimals are cut after multiplying, not before. With a price of 1500.5 the pill shows 1500,
  // while two pieces total 3001 and three total 4501 (from 4501.5).
  const total = productTotal(product.price, quantity);
  // Null for an unrated product. If that product is featured, the row still appears, with the
  // delivery text but no star.
  const rating = ratingText(product.averageRating);
  // Covers a missing description and a missing Arabic text. An empty string passes through and is
  // ruled out where the paragraph is rendered.
  const description = product.description?.ar ?? null;

  // The customer stays on the page and the quantity is not reset, so a second tap adds the same
  // amount again. The notice names the amount just added and offers the way to the cart.
  const addToCart = () => {
    cart.addItem(product, quantity);
    notice(addedQuantityText(quantity), {
      background: NoticeColors.neutral,
      icon: <SuccessDiscIcon />,
      action: { label: 'عرض السلة', onClick: () => push('/cart'), color: '#FFD23F' },
    });
  };
  // Adds first and navigates second, so the item has been handed to the cart before its page
  // opens. No notice is shown, as the cart page takes over at once.
  const orderNow = () => {
    cart.addItem(product, quantity);
    push('/cart');
  };

  // The column is at least as tall as the window, and the white panel grows to fill what is left,
  // which keeps the bar at the bottom for short products too. In the header, the empty box after
  // the title is as wide as the back button, so the title sits in the true centre.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: '#F9FAFB' }}
    >
      <Box
        component="header"
        sx={{
          px: `${w(16)}px`,
          pt: `calc(12px + ${topInset})`,
          pb: '8px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <BackButton />
        <Box component="h1" sx={{ ...KarvoText.h3, m: 0, flex: 1, textAlign: 'center' }}>
          تفاصيل المنتج
        </Box>
        <Box sx={{ width: w(44), height: w(44) }} />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ alignSelf: 'stretch' }}>
          {/* A reloaded product with another picture tries that one afresh. */}
          <ProductImage key={product.image?.url ?? ''} product={product} />
        </Box>
        <QuantitySelector quantity={quantity} onChange={setQuantity} />
        <Box sx={{ mt: '16px' }}>
          <PricePill price={integerPart(product.price)} />
        </Box>
        <Box
          sx={{
            alignSelf: 'stretch',
            flex: 1,
            mt: '20px',
            bgcolor: '#fff',
            borderRadius: `${r(24)}px ${r(24)}px 0 0`,
            boxShadow: '0px -6px 20px 0px rgba(0, 0, 0, 0.05)',
            px: `${w(20)}px`,
            py: '20px',
          }}
        >
          <Box
            component="h2"
            sx={{ m: 0, fontSize: sp(24), fontWeight: 800, color: '#111827', ...fadeAfter(350) }}
          >
            {product.name.ar}
          </Box>
          {showsRatingRow(product.averageRating, product.isFeatured) && (
            <Box
              data-testid="rating-row"
              sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '12px', ...fadeAfter(400) }}
            >
              {rating !== null && (
                <Box
                  sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', ...KarvoText.labelMedium }}
                >
                  <StarRounded sx={{ color: '#FFD23F' }} />
                  <span data-testid="rating">{rating}</span>
                </Box>
              )}
              <Box
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: '4px',
                  color: '#047857',
                  ...KarvoText.bodySmall,
                }}
              >
                <LocalShippingOutlined sx={{ fontSize: 18, color: '#047857' }} />
                <Box component="span" sx={{ color: '#047857' }}>
                  توصيل في 30 دقيقة
                </Box>
              </Box>
            </Box>
          )}
          {description !== null && description !== '' && <Description text={description} />}
          <Box sx={{ mt: '16px', display: 'flex', gap: '8px', ...fadeAfter(500) }}>
            <FeatureChip emoji="🛡️" label="مضمون" />
            <FeatureChip emoji="⚡" label="توصيل سريع" />
            <FeatureChip emoji="💰" label="سعر ثابت" />
          </Box>
        </Box>
      </Box>
      <BottomBar total={total} onOrderNow={orderNow} onAddToCart={addToCart} />
    </Box>
  );
}

/**
 * Replaces the whole page, including the cart buttons, since there is no product to add. The alert
 * role makes screen readers announce the failure when it appears.
 */
function ErrorPage({ text }: { text: string }) {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: '#F9FAFB' }}
    >
      <Box
        component="header"
        sx={{ px: `${w(8)}px`, pt: `calc(8px + ${topInset})`, display: 'flex', alignItems: 'center' }}
      >
        <BackButton />
      </Box>
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '8px',
          px: '24px',
          textAlign: 'center',
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 64, color: KarvoColors.error }} />
        <Box component="h1" sx={{ ...KarvoText.h4, m: 0 }}>
          فشل تحميل المنتج
        </Box>
        <Box sx={{ ...KarvoText.bodySmall }}>{text}</Box>
      </Box>
    </Box>
  );
}

/**
 * The id serves both to request the product and as the React key of the loaded page.
 */
export interface ProductDetailsScreenProps {
  productId: string;
}

/** One product with a quantity, adding it to the cart or going straight to checkout. */
export default function ProductDetailsScreen({ productId }: ProductDetailsScreenProps) {
  // Both hooks run before the early returns below, because React requires the same hooks in the
  // same order on every render.
  useDesignScale();
  const details = useProductDetails(productId);
  if (details.status === 'pending') {
    return (
      <Box
        component="main"
        aria-busy
        sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress sx={{ color: PRIMARY }} />
      </Box>
    );
  }
  // With pending and error handled, the compiler can narrow the result, and the data may be used
  // below without a null check.
  if (details.status === 'error') return <ErrorPage text={loadErrorText(details.error)} />;
  // A new page state per product, so the quantity starts at 1.
  return <ProductContent key={productId} product={details.data} />;
}
