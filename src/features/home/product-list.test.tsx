/*
 * Checks that the product list grows in batches, restarts on a new filter, hands taps to the right
 * product, staggers the card entrances and follows the screen size. A fake observer stores its
 * trigger in the module-level nearEnd, and the tests call that in place of scrolling. The suites
 * that render stub the global before each test and restore it afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DESIGN_HEIGHT, DESIGN_WIDTH, setDesignViewport } from 'karvo-design';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../shared/models/catalog-models';
import { PRODUCT_BATCH, ProductList, cardEntranceDelayMs } from './product-list';

/**
 * Ids and prices follow the index alone, so two calls with different prefixes give products with
 * the same ids but other names.
 */
const products = (count: number, prefix = 'منتج') =>
  Array.from({ length: count }, (_, i) =>
    Product.fromJson(
      { id: `p${i}`, sku: `SKU-${i}`, name: { ar: `${prefix} ${i}`, en: `item ${i}` }, price: 1000 + i },
      'http://127.0.0.1',
    ),
  );

// jsdom has no IntersectionObserver: this one lets the test say when the end of the list comes near.
let nearEnd: (() => void) | null = null;
class FakeObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe() {
    // Reports a single entry with isIntersecting, the one field ProductList reads.
    nearEnd = () => this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as never);
  }
  /**
   * When a batch is added, React runs the old effect's cleanup before the new effect, so nearEnd
   * is cleared and then points at the new observer. If it stays null, nothing is being watched.
   */
  disconnect() {
    nearEnd = null;
  }
}

/**
 * The queryAll form gives an empty array when there are no cards, where getAll would throw.
 */
const cardNames = () =>
  screen.queryAllByTestId('product-card').map((card) => card.getAttribute('aria-label'));

describe('product list', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    nearEnd = null;
  });

  it('builds the first batch, then more as the end comes near, until all are there', () => {
    // With a batch of 12 this makes 27 products: 12 cards at first, then 24, then a count of 36
    // that the list's length cuts to 27.
    const all = products(PRODUCT_BATCH * 2 + 3);
    render(<ProductList products={all} filterKey="" onOpen={() => {}} onAdd={() => {}} />);
    expect(cardNames()).toHaveLength(PRODUCT_BATCH);
    // act flushes the transition in which the list grows, so the cards can be counted on the next
    // line.
    act(() => nearEnd?.());
    expect(cardNames()).toHaveLength(PRODUCT_BATCH * 2);
    act(() => nearEnd?.());
    expect(cardNames()).toHaveLength(all.length);
    expect(screen.queryByTestId('products-more')).toBeNull();
    expect(nearEnd).toBeNull();
  });

  it('starts again from the first batch when the filter changes', () => {
    const { rerender } = render(
      <ProductList products={products(60)} filterKey="" onOpen={() => {}} onAdd={() => {}} />,
    );
    act(() => nearEnd?.());
    expect(cardNames()).toHaveLength(PRODUCT_BATCH * 2);
    // The new list holds 40 products and 24 cards were built before, so exactly 12 proves a reset.
    // The other prefix proves that rows kept by position now show the new products.
    rerender(<ProductList products={products(40, 'آخر')} filterKey="x" onOpen={() => {}} onAdd={() => {}} />);
    expect(cardNames()).toEqual(products(PRODUCT_BATCH, 'آخر').map((p) => p.name.ar));
  });

  it('shows a short list whole and hands each row its own product', () => {
    const onOpen = vi.fn();
    const onAdd = vi.fn();
    const few = products(3);
    render(<ProductList products={few} filterKey="" onOpen={onOpen} onAdd={onAdd} />);
    expect(cardNames()).toEqual(few.map((p) => p.name.ar));
    expect(screen.queryByTestId('products-more')).toBeNull();
    // Opening and adding use different rows, so a handler tied to a wrong index would show.
    fireEvent.click(screen.getByRole('button', { name: 'عرض منتج 1' }));
    fireEvent.click(screen.getByRole('button', { name: 'أضف منتج 2 إلى السلة' }));
    expect(onOpen).toHaveBeenCalledWith(few[1]);
    expect(onAdd).toHaveBeenCalledWith(few[2]);
  });
});

describe('card entrance', () => {
  // The high indexes make sure that the delay has no upper limit.
  it.each([
    [0, 0],
    [1, 100],
    [30, 3000],
    [200, 20000],
  ])('the card at index %i waits %i ms', (index, delay) => {
    expect(cardEntranceDelayMs(index)).toBe(delay);
  });
});

describe('product list and the screen size', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    // The viewport outlives a single test, so it is put back; act covers cards that may still be
    // mounted and react to it.
    act(() => setDesignViewport(DESIGN_WIDTH, DESIGN_HEIGHT));
  });

  // The screen above renders the list again only when the list or the filter changes.
  const Screen = memo(function Screen({ items }: { items: readonly Product[] }) {
    // These handlers would be new on each render of Screen, but its memo holds while items stays
    // the same. A resize can therefore reach the cards only through their own hook.
    return <ProductList products={items} filterKey="" onOpen={() => {}} onAdd={() => {}} />;
  });
  const addButtonWidths = () =>
    screen.getAllByRole('button', { name: /^أضف / }).map((button) => getComputedStyle(button).width);

  it('sizes every card again when the screen size changes, although the rows are kept', () => {
    const few = products(3);
    render(<Screen items={few} />);
    expect(addButtonWidths()).toEqual(['40px', '40px', '40px']);
    // At twice the design size w(40) gives 80 instead of 40.
    act(() => setDesignViewport(DESIGN_WIDTH * 2, DESIGN_HEIGHT * 2));
    expect(addButtonWidths()).toEqual(['80px', '80px', '80px']);
    expect(cardNames()).toEqual(few.map((p) => p.name.ar));
  });

  it('gives each card its entrance delay by its place, held only until the entrance has played', () => {
    render(<Screen items={products(3)} />);
    const cards = screen.getAllByTestId('product-card');
    // The delay is an inline style, so it can be read without computed styles.
    expect(cards.map((card) => card.style.animationDelay)).toEqual(['0ms', '100ms', '200ms']);
    // After it has played the card's own style shows: a fill of "both" would keep every card restyled.
    expect(getComputedStyle(cards[2]).animation).toMatch(/^animation-\w+ 400ms ease-out backwards$/);
  });
});
