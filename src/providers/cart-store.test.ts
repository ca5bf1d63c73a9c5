// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Product } from '../shared/models/catalog-models';
import { CartNotifier, cartCount, cartSubtotal } from './cart-store';

const product = (id: string, price = 1000, name = id) =>
  Product.fromJson({ id, price, name }, 'https://api.test');

/** A cart holding the given lines, and a counter of published lists. */
function cartWith(...lines: Array<[Product, number]>) {
  const cart = new CartNotifier();
  for (const [p, q] of lines) cart.addItem(p, q);
  const published = vi.fn();
  // Subscribed after the lines are added, so the counter starts at zero and counts only what the
  // test itself does.
  cart.store.subscribe(published);
  return { cart, published };
}

const snapshot = (cart: CartNotifier) => cart.items.map((i) => [i.product.id, i.quantity, i.product.price]);

/**
 * `refreshProducts` compares products by reference, so it matters below whether a test passes
 * these very objects or builds an equal one with `product`.
 */
const gas = product('gas', 6000);
const hose = product('hose', 2500);

describe('cart operations', () => {
  // Each row gives the starting lines, the action and the lines expected after it. Adding 3 to a
  // gas line of 2 gives 5 and takes the passed price of 7000, while the line keeps its place
  // before the hose. A quantity of 0 or -1 ends in a removal.
  it.each([
    ['add a new product', [], (c: CartNotifier) => c.addItem(gas), [['gas', 1, 6000]]],
    [
      'add the same product twice',
      [],
      (c: CartNotifier) => (c.addItem(gas), c.addItem(hose), c.addItem(gas)),
      [
        ['gas', 2, 6000],
        ['hose', 1, 2500],
      ],
    ],
    [
      'add 3 to a line of 2 with a new price',
      [
        [gas, 2],
        [hose, 1],
      ],
      (c: CartNotifier) => c.addItem(product('gas', 7000), 3),
      [
        ['gas', 5, 7000],
        ['hose', 1, 2500],
      ],
    ],
    ['set a quantity of 4', [[gas, 1]], (c: CartNotifier) => c.updateQuantity('gas', 4), [['gas', 4, 6000]]],
    [
      'set a quantity of 0',
      [
        [gas, 1],
        [hose, 1],
      ],
      (c: CartNotifier) => c.updateQuantity('gas', 0),
      [['hose', 1, 2500]],
    ],
    ['set a quantity of -1', [[gas, 1]], (c: CartNotifier) => c.updateQuantity('gas', -1), []],
    [
      'set a quantity of an unknown id',
      [[gas, 1]],
      (c: CartNotifier) => c.updateQuantity('x', 3),
      [['gas', 1, 6000]],
    ],
    [
      'remove a line',
      [
        [gas, 1],
        [hose, 2],
      ],
      (c: CartNotifier) => c.removeItem('hose'),
      [['gas', 1, 6000]],
    ],
    [
      'clear',
      [
        [gas, 1],
        [hose, 2],
      ],
      (c: CartNotifier) => c.clearCart(),
      [],
    ],
  ] as const)('%s', (_what, lines, act, expected) => {
    const { cart, published } = cartWith(...(lines as unknown as Array<[Product, number]>));
    const before = cart.items;
    act(cart);
    expect(snapshot(cart)).toEqual(expected);
    // Every change publishes a fresh list, even when nothing matched.
    expect(published).toHaveBeenCalled();
    // `before` is the list itself, not a copy: even the unknown id, which changes no line, must
    // yield a new array, since `updateQuantity` maps and publishes regardless.
    expect(cart.items).not.toBe(before);
  });

  it('gives the API form in cart order without changing the cart', () => {
    const { cart, published } = cartWith([gas, 2], [hose, 1]);
    expect(cart.toApiFormat()).toEqual([
      { productId: 'gas', quantity: 2 },
      { productId: 'hose', quantity: 1 },
    ]);
    expect(new CartNotifier().toApiFormat()).toEqual([]);
    expect(published).not.toHaveBeenCalled();
  });

  // The third row is 2 × 6000 + 3 × 2500 = 19500 for 5 pieces. The last is 2 × 2500.5 = 5001,
  // which would come out as 5002 if the unit price were rounded up first.
  it.each([
    [[], 0, 0],
    [[[gas, 2]], 2, 12000],
    [
      [
        [gas, 2],
        [hose, 3],
      ],
      5,
      19500,
    ],
    [[[product('half', 2500.5), 2]], 2, 5001],
  ] as const)('count and subtotal of %j', (lines, count, subtotal) => {
    const { cart } = cartWith(...(lines as unknown as Array<[Product, number]>));
    expect(cartCount(cart.items)).toBe(count);
    expect(cartSubtotal(cart.items)).toBe(subtotal);
  });
});

describe('refreshProducts', () => {
  // The first two rows stop at the early return for an empty list or cart. The other two go
  // through the lines but leave them as they are: one finds the identical object, the other no
  // product with that id.
  it.each([
    ['an empty list', [[gas, 1]], []],
    ['any list on an empty cart', [], [product('gas', 9000)]],
    ['the very same objects', [[gas, 1]], [gas]],
    ['a list without the cart products', [[gas, 1]], [product('other')]],
  ] as const)('publishes nothing for %s', (_what, lines, fresh) => {
    const { cart, published } = cartWith(...(lines as unknown as Array<[Product, number]>));
    const before = cart.items;
    cart.refreshProducts(fresh as unknown as Product[]);
    expect(published).not.toHaveBeenCalled();
    expect(cart.items).toBe(before);
  });

  it('replaces the lines it has fresh products for, keeps the others and the quantities', () => {
    const { cart, published } = cartWith([gas, 2], [hose, 1]);
    // The gas product comes twice: the lookup by id keeps the later one, so the price ends at
    // 6500, not 5000. The unmatched product adds no line.
    cart.refreshProducts([product('gas', 5000), product('gas', 6500), product('other')]);
    expect(snapshot(cart)).toEqual([
      ['gas', 2, 6500],
      ['hose', 1, 2500],
    ]);
    expect(cart.items[1].product).toBe(hose);
    expect(published).toHaveBeenCalledTimes(1);
  });

  it('publishes for equal values in new objects', () => {
    const { cart, published } = cartWith([gas, 1]);
    // Same id, price and name, but a new object: the comparison is by reference, so this counts as
    // a change.
    cart.refreshProducts([product('gas', 6000)]);
    expect(published).toHaveBeenCalledTimes(1);
    expect(cart.items[0].product).not.toBe(gas);
  });
});
