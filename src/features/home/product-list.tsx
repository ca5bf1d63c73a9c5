import Box from '@mui/material/Box';
import { memo, startTransition, useEffect, useRef, useState } from 'react';
import type { Product } from '../../shared/models/catalog-models';
import { ProductCard } from './product-card';

/** Cards built at once; more follow as the end of the list comes near, as a lazily built list does. */
export const PRODUCT_BATCH = 12;
/** A card's entrance waits 100 ms per place in the list, however far down it is. */
export function cardEntranceDelayMs(index: number): number {
  return index * 100;
}
/**
 * Cards that can stand in the first screenful: a card and its gap take 112 of the 844 high design
 * screen, and above the list stand at least the header and the list's title.
 */
export const FIRST_SCREENFUL_CARDS = 5;
// How far below the screen the next cards are built, so a fast scroll does not reach empty space.
const BUILD_AHEAD = '800px';

interface RowProps {
  product: Product;
  index: number;
  onOpen: (product: Product) => void;
  onAdd: (product: Product) => void;
}

/** One row; the same product at the same place is not rendered again when the list around it changes. */
const ProductRow = memo(function ProductRow({ product, index, onOpen, onAdd }: RowProps) {
  return (
    <Box component="li" sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 100px' }}>
      <ProductCard
        product={product}
        entranceDelayMs={cardEntranceDelayMs(index)}
        firstScreenful={index < FIRST_SCREENFUL_CARDS}
        onTap={() => onOpen(product)}
        onAdd={() => onAdd(product)}
      />
    </Box>
  );
});

export interface ProductListProps {
  products: readonly Product[];
  /** Changes with the filter; a new filter starts again from the first batch. */
  filterKey: string;
  onOpen: (product: Product) => void;
  onAdd: (product: Product) => void;
}

/** Rendered again only when the list or the filter changes, not on every key; cards follow the screen size themselves. */
export const ProductList = memo(function ProductList({
  products,
  filterKey,
  onOpen,
  onAdd,
}: ProductListProps) {
  const [built, setBuilt] = useState({ filterKey, count: PRODUCT_BATCH });
  let count = built.count;
  if (built.filterKey !== filterKey) {
    count = PRODUCT_BATCH;
    setBuilt({ filterKey, count });
  }
  const sentinel = useRef<HTMLLIElement>(null);
  const more = products.length > count;

  useEffect(() => {
    const target = sentinel.current;
    if (!more || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Built ahead of the screen, so the batch may render in slices between scroll frames.
        if (entries.some((entry) => entry.isIntersecting))
          startTransition(() => setBuilt((state) => ({ ...state, count: state.count + PRODUCT_BATCH })));
      },
      { rootMargin: `0px 0px ${BUILD_AHEAD} 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, count]);

  return (
    <Box
      component="ul"
      aria-label="المنتجات"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {products.slice(0, count).map((product, i) => (
        // Keyed by position, as rows of a lazily built list are: a filter change does not replay entrances.
        <ProductRow key={i} product={product} index={i} onOpen={onOpen} onAdd={onAdd} />
      ))}
      {more && <li ref={sentinel} aria-hidden style={{ height: 1 }} data-testid="products-more" />}
    </Box>
  );
});
