import { catalogKeys } from './catalog-queries';

// Roots of the catalogue's query keys, fetched again after a long pause.
export const catalogQueryRoots: ReadonlyArray<readonly unknown[]> = [
  catalogKeys.products().slice(0, 1),
  catalogKeys.productDetails('').slice(0, 1),
  catalogKeys.categories(),
];
