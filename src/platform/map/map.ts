import type React from 'react';

/** A point in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * What the map reports: `move` while a finger moves it, `moveEnd` when the finger lifts, `fling`
 * at each step of the glide after a quick release, `flingEnd` when the glide comes to rest, and
 * `zoom` for a zoom without a move (double tap, pinch). Each carries the map centre then.
 */
export type MapEventKind = 'move' | 'moveEnd' | 'fling' | 'flingEnd' | 'zoom';

export interface MapEvent {
  readonly kind: MapEventKind;
  readonly center: LatLng;
  readonly zoom: number;
}

/** The gestures a map takes; rotation is never offered. */
export interface MapInteractions {
  readonly drag: boolean;
  readonly fling: boolean;
  readonly pinchMove: boolean;
  readonly pinchZoom: boolean;
  readonly doubleTapZoom: boolean;
}

export const allMapInteractions: MapInteractions = { drag: true, fling: true, pinchMove: true, pinchZoom: true, doubleTapZoom: true };

export interface MapMarker {
  readonly point: LatLng;
  /** Drawn with its bottom centre on the point. */
  readonly child: React.ReactNode;
  readonly width: number;
  readonly height: number;
}

export interface MapCircle {
  readonly point: LatLng;
  readonly radiusMeters: number;
  readonly fillColor: string;
}

export interface SlippyMapProps {
  /** With the placeholders "{z}", "{x}" and "{y}". */
  readonly tileUrlTemplate: string;
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  readonly maxZoom: number;
  readonly interactions?: MapInteractions;
  readonly width: number;
  readonly height: number;
  readonly markers?: readonly MapMarker[];
  readonly circles?: readonly MapCircle[];
  readonly onEvent?: (event: MapEvent) => void;
  readonly testID?: string;
}

/** A map of tiles with a marker and a circle layer. */
export type SlippyMap = React.ComponentType<SlippyMapProps>;
