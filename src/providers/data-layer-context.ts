import type { AppContainer } from './app-container';
import { useContainer } from './container-context';
import type { DataLayer } from './data-layer';

/** The data layer's part of the app container. */
export function useDataLayer(): DataLayer {
  // The container spreads `createDataLayer(...)` into itself, so it carries these fields.
  return useContainer() as AppContainer & DataLayer;
}
