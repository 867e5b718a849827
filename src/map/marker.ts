import type { HexColor } from '@/core/hexColor';
import { LatLng } from '@/core/latLng';
import type { Bitmap } from '@/platform/bitmap';

/**
 * What the map draws, as plain data: the screens hand sets of these to the map view, which
 * draws them as a whole on every change.
 */

/** An icon a marker is drawn with, known to the map by its name. */
export interface MarkerIcon {
  readonly name: string;
  /** Absent for the map's own red pin. */
  readonly bitmap?: Bitmap | undefined;
  /** Physical pixels per logical pixel the bitmap was made for; 1 when absent. */
  readonly pixelRatio?: number | undefined;
}

/** The map's own red pin. */
export const DEFAULT_PIN: MarkerIcon = { name: 'defaultPin' };

/** The small window above a marker; a tap on it runs `onTap`. */
export interface InfoWindow {
  title: string;
  snippet: string;
  onTap?: (() => void) | undefined;
}

export interface Marker {
  /** One marker per id is drawn: adding one with a present id replaces it. */
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  /** Fractions of the icon's width and height that stand on the position; (0.5, 1) is bottom centre. */
  readonly anchor: readonly [number, number];
  /** Higher ones are drawn over lower ones. */
  readonly zIndex: number;
  readonly infoWindow: InfoWindow;
}

export const BOTTOM_CENTRE: readonly [number, number] = [0.5, 1];

export interface Polyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly colour: HexColor;
  readonly widthPx: number;
  readonly zIndex: number;
  /** Lengths of dash and gap in pixels; solid when absent. */
  readonly dashPattern?: readonly number[] | undefined;
}

export interface Polygon {
  readonly id: string;
  /** One list of points; rings one after the other. */
  readonly points: readonly LatLng[];
  readonly strokeColour: HexColor;
  readonly strokeWidthPx: number;
  readonly fillColour: HexColor;
  readonly zIndex: number;
}

/**
 * A map position from stored or received degrees: absent when either is missing or not a finite
 * number (never drawn at NaN); otherwise latitude clamped and longitude wrapped.
 */
export function positionOf(latitude: unknown, longitude: unknown): LatLng | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return new LatLng(latitude, longitude);
}
