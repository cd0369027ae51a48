import type * as Leaflet from 'leaflet';

import { allMapInteractions, type LatLng, type MapEventKind, type MapInteractions, type SlippyMapProps } from './map';

export type LeafletModule = typeof Leaflet;

/** What the binding draws: the map's props, each marker's child already rendered into its element. */
export interface LeafletMapProps extends Omit<SlippyMapProps, 'testID'> {
  readonly markerElements: readonly HTMLElement[];
}

/** Where a gesture stands, so Leaflet's events read as ours. */
type Phase = 'idle' | 'drag' | 'released' | 'fling' | 'pinch';

const CIRCLE_PANE = 'areaCircles';
const OSM_ATTRIBUTION = '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a>';

/** "#RRGGBB" or "#RRGGBBAA" as a colour and an opacity; other colours are drawn as given. */
export function fillOf(color: string): { fillColor: string; fillOpacity: number } {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) return { fillColor: color, fillOpacity: 1 };
  return { fillColor: `#${m[1]}`, fillOpacity: m[2] === undefined ? 1 : parseInt(m[2], 16) / 255 };
}

function handlerOptions(can: MapInteractions) {
  return {
    dragging: can.drag,
    inertia: can.fling,
    // without a pinch move the pinch zooms about the centre, as a double tap does
    touchZoom: can.pinchZoom ? (can.pinchMove ? true : ('center' as const)) : false,
    doubleClickZoom: can.doubleTapZoom ? ('center' as const) : false,
    scrollWheelZoom: can.pinchZoom ? ('center' as const) : false,
  };
}

/**
 * A Leaflet map in a DOM element, reporting its gestures as map events: `move` while dragged or
 * pinched, `moveEnd` when the finger lifts, `fling`/`flingEnd` for the glide after a quick
 * release, and `zoom` for a zoom alone (double tap, wheel).
 */
export class LeafletMap {
  readonly map: Leaflet.Map;
  private readonly tiles: Leaflet.TileLayer;
  private markers: { marker: Leaflet.Marker; width: number; height: number }[] = [];
  private circles: Leaflet.Circle[] = [];
  private props: LeafletMapProps;
  private phase: Phase = 'idle';

  constructor(
    private readonly L: LeafletModule,
    container: HTMLElement,
    props: LeafletMapProps,
  ) {
    this.props = props;
    const can = props.interactions ?? allMapInteractions;
    this.map = L.map(container, {
      center: [props.initialCenter.latitude, props.initialCenter.longitude],
      zoom: Math.min(props.initialZoom, props.maxZoom),
      maxZoom: props.maxZoom,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
      keyboard: false,
      ...handlerOptions(can),
    });
    // the area's circle is drawn over its pin
    const pane = this.map.createPane(CIRCLE_PANE);
    pane.style.zIndex = '650';
    pane.style.pointerEvents = 'none';
    this.tiles = L.tileLayer(props.tileUrlTemplate, { maxZoom: props.maxZoom }).addTo(this.map);
    this.setAttribution(props.tileUrlTemplate);
    this.map.on({
      dragstart: () => {
        this.phase = 'drag';
      },
      drag: () => this.emit('move'),
      dragend: () => {
        if (this.phase !== 'drag') return;
        this.phase = 'released';
        this.emit('moveEnd');
      },
      move: (e: Leaflet.LeafletEvent & { pinch?: boolean }) => {
        if (e.pinch) {
          this.phase = 'pinch';
          this.emit(this.can().pinchMove ? 'move' : 'zoom');
        } else if (this.phase === 'released' || this.phase === 'fling') {
          this.phase = 'fling';
          this.emit('fling');
        }
      },
      zoomend: () => {
        if (this.phase === 'idle') this.emit('zoom');
      },
      moveend: () => {
        const was = this.phase;
        if (was === 'drag') return; // a second finger came down; the pinch or the lift ends it
        this.phase = 'idle';
        if (was === 'fling') this.emit('flingEnd');
        else if (was === 'pinch') this.emit(this.can().pinchMove ? 'moveEnd' : 'zoom');
      },
    });
    this.drawLayers(props);
  }

  update(props: LeafletMapProps): void {
    const before = this.props;
    this.props = props;
    if (props.tileUrlTemplate !== before.tileUrlTemplate) {
      this.tiles.setUrl(props.tileUrlTemplate);
      this.setAttribution(props.tileUrlTemplate);
    }
    if (props.maxZoom !== before.maxZoom) {
      this.map.setMaxZoom(props.maxZoom);
      this.tiles.options.maxZoom = props.maxZoom;
    }
    if (props.interactions !== before.interactions) this.applyInteractions(props.interactions ?? allMapInteractions);
    // A new box keeps the same centre, as the phone's map does; without the pan it keeps the top left.
    if (props.width !== before.width || props.height !== before.height) this.map.invalidateSize({ pan: true, animate: false });
    this.drawLayers(props);
  }

  destroy(): void {
    this.map.off();
    this.map.remove();
  }

  private can(): MapInteractions {
    return this.props.interactions ?? allMapInteractions;
  }

  private emit(kind: MapEventKind): void {
    const c = this.map.getCenter().wrap();
    const center: LatLng = { latitude: c.lat, longitude: c.lng };
    this.props.onEvent?.({ kind, center, zoom: this.map.getZoom() });
  }

  private setAttribution(template: string): void {
    // OpenStreetMap's own tile servers ask for their credit on the map
    const host = /^[a-z][a-z0-9+.-]*:\/\/([^/:?#]+)/i.exec(template)?.[1].toLowerCase() ?? '';
    const credit = host === 'openstreetmap.org' || host.endsWith('.openstreetmap.org');
    const control = this.map.attributionControl as Leaflet.Control.Attribution | undefined;
    if (credit && !control) {
      this.map.attributionControl = this.L.control.attribution({ prefix: false }).addAttribution(OSM_ATTRIBUTION).addTo(this.map);
    } else if (!credit && control) {
      control.remove();
      (this.map as { attributionControl?: Leaflet.Control.Attribution }).attributionControl = undefined;
    }
  }

  private applyInteractions(can: MapInteractions): void {
    const o = handlerOptions(can);
    Object.assign(this.map.options, o);
    const toggle = (h: Leaflet.Handler, on: boolean) => (on ? h.enable() : h.disable());
    toggle(this.map.dragging, o.dragging);
    toggle(this.map.touchZoom, o.touchZoom !== false);
    toggle(this.map.doubleClickZoom, o.doubleClickZoom !== false);
    toggle(this.map.scrollWheelZoom, o.scrollWheelZoom !== false);
  }

  private drawLayers(props: LeafletMapProps): void {
    const L = this.L;
    const markers = props.markers ?? [];
    while (this.markers.length > markers.length) this.markers.pop()!.marker.remove();
    markers.forEach((m, i) => {
      const at: Leaflet.LatLngTuple = [m.point.latitude, m.point.longitude];
      const icon = () =>
        L.divIcon({ html: props.markerElements[i], className: 'quorvane-map-marker', iconSize: [m.width, m.height], iconAnchor: [m.width / 2, m.height] });
      const held = this.markers[i];
      if (!held) {
        this.markers.push({ marker: L.marker(at, { icon: icon(), interactive: false, keyboard: false }).addTo(this.map), width: m.width, height: m.height });
        return;
      }
      held.marker.setLatLng(at);
      if (held.width !== m.width || held.height !== m.height) {
        held.marker.setIcon(icon());
        held.width = m.width;
        held.height = m.height;
      }
    });

    const circles = props.circles ?? [];
    while (this.circles.length > circles.length) this.circles.pop()!.remove();
    circles.forEach((c, i) => {
      const at: Leaflet.LatLngTuple = [c.point.latitude, c.point.longitude];
      const style = { stroke: false, ...fillOf(c.fillColor) };
      const held = this.circles[i];
      if (!held) {
        this.circles.push(L.circle(at, { radius: c.radiusMeters, interactive: false, pane: CIRCLE_PANE, ...style }).addTo(this.map));
        return;
      }
      held.setLatLng(at);
      held.setRadius(c.radiusMeters);
      held.setStyle(style);
    });
  }
}
