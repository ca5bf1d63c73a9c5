// Roots of the catalogue's query keys, fetched again after a long pause.
export const catalogQueryRoots: ReadonlyArray<readonly string[]> = [
  ['products'],
  ['productDetails'],
  ['categories'],
];
