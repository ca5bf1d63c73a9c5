import 'leaflet/dist/leaflet.css';
import './live-map.css';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { divIcon, type LatLngTuple, type Map as LeafletMap, type PathOptions } from 'leaflet';
import { Circle, MapContainer, Marker, Pane, Polyline, useMap, useMapEvents } from 'react-leaflet';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { colouredShadow, sp, w, withOpacity } from 'karvo-design';
import { appConfig } from '../../../core/config/app-config';
import { DEFAULT_CENTER, GeoPoint } from '../../models/address-models';
import {
  FIT_PADDING,
  MARKER_TOP_SPACE,
  MAX_ZOOM,
  MIN_ZOOM,
  RADIUS_ANIMATION_MS,
  centerMoved,
  circleChange,
  fitsMarkers,
  isDrawable,
  isDrawableCircle,
  markerBounds,
  markerBox,
  radiusAt,
} from './camera-rules';
import { RememberingTileLayer } from './failed-tiles';
import type { Bounds } from '../../../core/services/map-service';
import type { LiveMapProps, MapMarkerData, SearchCircleData } from './live-map-data';

const ROUTE_COLOR = '#D4410F';
const RIPPLES = [0, 1, 2] as const;
// One object for the map's life: a new one would restyle the line on every rebuild.
const ROUTE_STYLE: PathOptions = {
  color: ROUTE_COLOR,
  weight: 5,
  lineCap: 'round',
  lineJoin: 'round',
  opacity: 1,
};

const tuple = (point: GeoPoint): LatLngTuple => [point.latitude, point.longitude];

/** The one map view of the app: tiles, search circle, route line and markers; the camera follows the inputs. */
export default function LiveMap(props: LiveMapProps) {
  const { zoom, routePoints, onTap } = props;
  // Points Leaflet cannot draw are left out rather than taking the page down.
  const center = isDrawable(props.center) ? props.center : DEFAULT_CENTER;
  const markers = useMemo(() => props.markers.filter((m) => isDrawable(m.point)), [props.markers]);
  const searchCircle = isDrawableCircle(props.searchCircle) ? props.searchCircle : null;
  // The camera starts where the first inputs say; later inputs move it through the camera rules.
  const [initial] = useState(() => ({ center: tuple(center), zoom }));
  const route = useMemo(() => {
    const drawable = routePoints?.filter(isDrawable) ?? [];
    return drawable.length > 0 ? drawable.map(tuple) : null;
  }, [routePoints]);

  return (
    <div
      dir="ltr"
      style={{ position: 'relative', width: '100%', height: '100%', zIndex: 0, isolation: 'isolate' }}
      data-testid="live-map"
    >
      <MapContainer
        className="karvo-live-map"
        center={initial.center}
        zoom={initial.zoom}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        zoomSnap={0}
        zoomControl={false}
        attributionControl={false}
        style={{ width: '100%', height: '100%' }}
      >
        <Tiles url={appConfig().tileUrl} />
        <Pane name="karvo-search" style={{ zIndex: 390 }}>
          {searchCircle ? <SearchCircleLayer circle={searchCircle} /> : null}
        </Pane>
        <Pane name="karvo-route" style={{ zIndex: 395 }}>
          {route ? <Polyline positions={route} pathOptions={ROUTE_STYLE} interactive={false} /> : null}
        </Pane>
        {markers.map((marker, index) => (
          <MarkerLayer key={index} marker={marker} index={index} />
        ))}
        <CameraRules center={center} zoom={zoom} markers={markers} />
        <TapHandler onTap={onTap} />
        <ResizeFollower />
      </MapContainer>
    </div>
  );
}

/** Standard XYZ raster tiles; one that failed is not asked for again on the next camera move. */
const Tiles = memo(function Tiles({ url }: { url: string }) {
  const map = useMap();
  useEffect(() => {
    const layer = new RememberingTileLayer(url, {
      minZoom: 0,
      maxZoom: MAX_ZOOM,
      maxNativeZoom: MAX_ZOOM,
      tileSize: 256,
    });
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, url]);
  return null;
});

/** Moves the camera when the centre input moves and fits it to the markers on every rebuild that asks for it. */
function CameraRules({ center, zoom, markers }: Pick<LiveMapProps, 'center' | 'zoom' | 'markers'>) {
  const map = useMap();
  const previous = useRef({ center, count: markers.length, first: true });
  const mounted = useRef(true);
  // The camera work of the latest rebuild, waiting for the next frame.
  const due = useRef<{ move: GeoPoint | null; zoom: number; bounds: Bounds | null } | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const before = previous.current;
    previous.current = { center, count: markers.length, first: false };
    if (before.first) return;
    const move = centerMoved(before.center, center);
    const bounds = fitsMarkers(before.count, markers.length)
      ? markerBounds(markers.map((m) => m.point))
      : null;
    if (!move && !bounds) return;
    // After the frame in which the new inputs are drawn; the fit follows the move. Not cancelled
    // by the next rebuild, whose comparison already starts from these inputs. Moves and fits put
    // the camera at an absolute place, so of several rebuilds before one frame only the last one's
    // work can be seen: that alone runs, once per frame however fast positions come.
    const waiting = due.current !== null;
    due.current = { move: move ? center : null, zoom, bounds };
    if (waiting) return;
    requestAnimationFrame(() => {
      const work = due.current;
      due.current = null;
      if (!work || !mounted.current) return;
      if (work.move) {
        try {
          map.setView(tuple(work.move), work.zoom, { animate: false });
        } catch {
          // A map that is going away has no camera to move.
        }
      }
      if (work.bounds) fitTo(map, work.bounds.southWest, work.bounds.northEast);
    });
  }, [map, center, zoom, markers]);
  return null;
}

function fitTo(map: LeafletMap, southWest: GeoPoint, northEast: GeoPoint): void {
  const padding = w(FIT_PADDING);
  try {
    map.fitBounds([tuple(southWest), tuple(northEast)], { padding: [padding, padding], animate: false });
  } catch {
    // Same as a move: nothing to fit on a map without a size.
  }
}

// useMapEvents binds its handlers again for every new handler object, so it is not drawn with the map.
const TapHandler = memo(function TapHandler({ onTap }: { onTap?: (point: GeoPoint) => void }) {
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  useMapEvents({
    click: (event) => latest.current?.(new GeoPoint(event.latlng.lat, event.latlng.lng)),
  });
  return null;
});

/** Leaflet measures its container once; a container that changes size (the sheet, a rotation) is measured again. */
const ResizeFollower = memo(function ResizeFollower() {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
});

/**
 * The search circle with its ripples, in metres on the ground. Mounted when a circle comes, so it
 * is drawn at once at its radius; a later radius change grows or shrinks over 800 ms.
 */
function SearchCircleLayer({ circle }: { circle: SearchCircleData }) {
  const [displayedKm, setDisplayedKm] = useState(circle.radiusKm);
  const displayed = useRef(circle.radiusKm);
  const previous = useRef<SearchCircleData>(circle);
  const frame = useRef<number | null>(null);

  useEffect(() => {
    const before = previous.current;
    previous.current = circle;
    if (circleChange(before, circle) !== 'animate') return;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    // A change mid-animation goes on from the radius drawn at that moment.
    const startKm = displayed.current;
    const targetKm = circle.radiusKm;
    const startedAt = performance.now();
    const step = (now: number) => {
      const elapsed = now - startedAt;
      displayed.current = radiusAt(startKm, targetKm, elapsed);
      setDisplayedKm(displayed.current);
      frame.current = elapsed < RADIUS_ANIMATION_MS ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, [circle]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // The centre follows its coordinates, not each new point object; the styles change with the colour only.
  const { latitude, longitude } = circle.center;
  const center = useMemo<LatLngTuple>(() => [latitude, longitude], [latitude, longitude]);
  const radius = displayedKm * 1000;
  const color = circle.color;
  const baseStyle = useMemo<PathOptions>(
    () => ({ color, opacity: 0.6, weight: 2.5, fillColor: color, fillOpacity: 0.08 }),
    [color],
  );
  const rippleStyle = useMemo<PathOptions>(
    () => ({ color, opacity: 0.525, weight: 1.5, fillColor: color, fillOpacity: 0.35 }),
    [color],
  );
  return (
    <>
      <Circle center={center} radius={radius} interactive={false} pathOptions={baseStyle} />
      {RIPPLES.map((i) => (
        <Circle
          key={i}
          center={center}
          radius={radius}
          interactive={false}
          className={`karvo-ripple karvo-ripple-${i}`}
          pathOptions={rippleStyle}
        />
      ))}
    </>
  );
}

/** A marker whose look is React content drawn into Leaflet's icon box. */
function MarkerLayer({ marker, index }: { marker: MapMarkerData; index: number }) {
  const hasLabel = marker.label !== undefined && marker.label !== null;
  const box = markerBox(marker.size, hasLabel);
  const [host] = useState(() => document.createElement('div'));
  const icon = useMemo(
    () =>
      divIcon({
        html: host,
        className: 'karvo-marker-icon',
        iconSize: [box.width, box.height],
        iconAnchor: [box.anchorX, box.anchorY],
      }),
    [host, box.width, box.height, box.anchorX, box.anchorY],
  );
  // Points are new objects on every rebuild; the marker moves only when its coordinates do.
  const { latitude, longitude } = marker.point;
  const position = useMemo<LatLngTuple>(() => [latitude, longitude], [latitude, longitude]);
  return (
    <>
      <Marker
        position={position}
        icon={icon}
        interactive={false}
        keyboard={false}
        zIndexOffset={index * 1000}
      />
      {createPortal(<MarkerBody marker={marker} width={box.width} height={box.height} />, host)}
    </>
  );
}

// Drawn again only when its look changes, not for a new position.
const MarkerBody = memo(
  function MarkerBody({ marker, width, height }: { marker: MapMarkerData; width: number; height: number }) {
    const { size, color, label } = marker;
    const Icon = marker.icon;
    const hasLabel = label !== undefined && label !== null;
    const circle: ReactNode = marker.isLive ? (
      <PulseMarker color={color} size={size} />
    ) : (
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: color,
          border: '3px solid #FFFFFF',
          boxSizing: 'border-box',
          boxShadow: colouredShadow(color, 0.4, 12, 4),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon sx={{ color: '#FFFFFF', fontSize: size / 2 }} />
      </div>
    );
    return (
      <div
        data-testid="map-marker"
        data-live={marker.isLive ? 'true' : 'false'}
        style={{
          width,
          height,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // The circle's centre is the icon's anchor; its tag hangs below it.
          justifyContent: 'flex-start',
          paddingTop: MARKER_TOP_SPACE,
          boxSizing: 'border-box',
          overflow: 'visible',
          pointerEvents: 'none',
        }}
      >
        <div data-testid="map-marker-circle" style={{ flex: 'none', width: size, height: size }}>
          {circle}
        </div>
        {hasLabel ? (
          <div
            dir="auto"
            style={{
              marginTop: 4,
              background: '#FFFFFF',
              borderRadius: 8,
              padding: '4px 8px',
              boxShadow: `0px 0px 6px 0px ${withOpacity('#000000', 0.1)}`,
              fontSize: sp(12),
              fontWeight: 600,
              lineHeight: 1.2,
              color: '#111827',
              whiteSpace: 'nowrap',
              maxWidth: width,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </div>
        ) : null}
      </div>
    );
  },
  (a, b) =>
    a.width === b.width &&
    a.height === b.height &&
    a.marker.size === b.marker.size &&
    a.marker.color === b.marker.color &&
    a.marker.label === b.marker.label &&
    a.marker.isLive === b.marker.isLive &&
    a.marker.icon === b.marker.icon,
);

/** Three rings growing and fading a third of a turn apart, under a core that always shows the truck. */
function PulseMarker({ color, size }: { color: string; size: number }) {
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      {[0, 1, 2].map((i) => (
        <div key={i} className={`karvo-pulse-ring karvo-pulse-ring-${i}`} style={{ background: color }} />
      ))}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: color,
          border: '3px solid #FFFFFF',
          boxSizing: 'border-box',
          boxShadow: colouredShadow(color, 0.5, 16, 4),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LocalShippingRounded sx={{ color: '#FFFFFF', fontSize: size / 2 }} />
      </div>
    </div>
  );
}
