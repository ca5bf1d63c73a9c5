import { lazy, Suspense } from 'react';
import type { LiveMapProps } from './live-map-data';

// Leaflet and its styles load with the first map that is shown, not with the app.
const LiveMapView = lazy(() => import('./live-map'));

/** The live map, loaded on first use; the map's grey shows while it loads. */
export function LazyLiveMap(props: LiveMapProps) {
  return (
    <Suspense
      fallback={
        <div
          data-testid="live-map-loading"
          style={{ width: '100%', height: '100%', background: '#E0E0E0' }}
        />
      }
    >
      <LiveMapView {...props} />
    </Suspense>
  );
}
