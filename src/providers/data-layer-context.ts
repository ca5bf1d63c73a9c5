import { useCoreContainer } from './container-context';
import type { DataLayer } from './data-layer';

/** The data layer's part of the app container (joined before any screen that reads it renders). */
export function useDataLayer(): DataLayer {
  return useCoreContainer() as unknown as DataLayer;
}
