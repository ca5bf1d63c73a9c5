import type { Product } from './catalog-models';

/** One cart line in the form the order, preview, promo-code and coverage requests take. */
export interface CartApiItem {
  productId: string;
  quantity: number;
}

/** One cart line: a product and how many of it. */
export class CartItem {
  constructor(
    readonly product: Product,
    readonly quantity: number,
  ) {}

  get totalPrice(): number {
    return this.product.price * this.quantity;
  }

  toApiItem(): CartApiItem {
    return { productId: this.product.id, quantity: this.quantity };
  }
}
