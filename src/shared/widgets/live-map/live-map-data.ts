import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { GeoPoint } from '../../models/address-models';

/** One marker of the map: a coloured circle with an icon, an optional name tag under it. */
export interface MapMarkerData {
  point: GeoPoint;
  icon: ComponentType<SvgIconProps>;
  /** A CSS colour (#RRGGBB). */
  color: string;
  /** Diameter of the circle in px. */
  size: number;
  label?: string | null;
  /** A pulsing live marker; it always shows the delivery truck. */
  isLive?: boolean;
}

/** The driver-search circle, measured on the ground. */
export interface SearchCircleData {
  center: GeoPoint;
  radiusKm: number;
  /** A CSS colour (#RRGGBB). */
  color: string;
}

export interface LiveMapProps {
  /** Where the camera starts, and where it moves when this value changes. */
  center: GeoPoint;
  /** The starting zoom and the zoom of every camera move. */
  zoom: number;
  /** Drawn in list order, later ones on top. */
  markers: readonly MapMarkerData[];
  /** None or empty draws no line. */
  routePoints?: readonly GeoPoint[] | null;
  searchCircle?: SearchCircleData | null;
  onTap?: (point: GeoPoint) => void;
}
