/**
 * @jest-environment jsdom
 */
import type { LeafletMap as LeafletMapClass, LeafletMapProps, LeafletModule } from './leaflet_map';
import type { MapEvent, MapEventKind } from './map';

// jsdom draws no SVG; the renderer only needs to believe it can
(window.SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect = () => ({});

/**
 * Filled anew before each test. The imports at the top are types only, so Leaflet is not loaded
 * before the clock is faked.
 */
let L: LeafletModule;
let LeafletMap: typeof LeafletMapClass;
let fillOf: typeof import('./leaflet_map').fillOf;

const tokyo = { latitude: 35.6812362, longitude: 139.7645499 };
const SANDBOX = 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png';
const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * Maps that afterEach still has to destroy.
 */
let shown: LeafletMapClass[] = [];

/**
 * Builds a map of 360 by 360 pixels with one pin and one circle on the same point. Entries in
 * `over` replace whole props, so a case that changes one interaction must list them all.
 */
function show(over: Partial<LeafletMapProps> = {}) {
  const container = document.createElement('div');
  const size = { width: 360, height: 360 };
  // jsdom does no layout, so these sizes would read as zero. The getters look at `size` on each
  // access, which lets a test resize the box by changing that object.
  for (const [k, side] of [['clientWidth', 'width'], ['clientHeight', 'height'], ['offsetWidth', 'width'], ['offsetHeight', 'height']] as const) {
    Object.defineProperty(container, k, { get: () => size[side] });
  }
  document.body.appendChild(container);
  const events: MapEvent[] = [];
  const pin = document.createElement('div');
  const props: LeafletMapProps = {
    tileUrlTemplate: SANDBOX,
    initialCenter: tokyo,
    initialZoom: 16,
    maxZoom: 18,
    width: 360,
    height: 360,
    markers: [{ point: tokyo, width: 40, height: 40, child: null }],
    circles: [{ point: tokyo, radiusMeters: 200, fillColor: '#0024824D' }],
    markerElements: [pin],
    onEvent: (e) => events.push(e),
    ...over,
  };
  const map = new LeafletMap(L, container, props);
  shown.push(map);
  const kinds = () => events.map((e) => e.kind);
  return { map, container, events, kinds, pin, props, size };
}

const mouse = (type: string, x: number, y = 100) => {
  const e = new MouseEvent(type, { clientX: x, clientY: y, button: 0, buttons: 1, bubbles: true, cancelable: true });
  // jsdom leaves out the legacy button number that Leaflet reads
  Object.defineProperty(e, 'which', { value: 1 });
  return e;
};

/** A one-finger drag with the mouse: a step every 16 ms, then a rest before the lift if asked. */
function drag(container: HTMLElement, xs: number[], restMs = 0) {
  container.dispatchEvent(mouse('mousedown', xs[0]));
  for (const x of xs.slice(1)) {
    // Moves need time between them, because the speed at release decides whether a glide follows.
    jest.advanceTimersByTime(16);
    container.dispatchEvent(mouse('mousemove', x));
  }
  // A rest before the lift lets that speed die away; the cases without a glide pass 200 ms.
  jest.advanceTimersByTime(restMs);
  container.dispatchEvent(mouse('mouseup', xs.at(-1)!));
}

function touches(type: string, target: EventTarget, points: [number, number][]) {
  // A plain event with the touch lists added by hand. At touchend no finger is left on the
  // surface, so `touches` is empty while `changedTouches` names the lifted ones.
  const e = new Event(type, { bubbles: true, cancelable: true });
  const list = points.map(([x, y], i) => ({ clientX: x, clientY: y, identifier: i }));
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : list });
  Object.defineProperty(e, 'changedTouches', { value: list });
  target.dispatchEvent(e);
}

const circlePath = (container: HTMLElement) => container.querySelector('.leaflet-areaCircles-pane path')!;
/**
 * Leaflet draws a circle as arcs, and the first number after the `a` command is its radius in
 * pixels.
 */
const radiusOf = (container: HTMLElement) => Number(/a([\d.]+),/.exec(circlePath(container).getAttribute('d')!)![1]);

describe('leaflet map', () => {
  beforeEach(() => {
    // Leaflet takes the animation-frame clock when it loads: a fresh copy for each fake clock
    jest.useFakeTimers();
    jest.isolateModules(() => {
      L = require('leaflet') as LeafletModule;
      ({ LeafletMap, fillOf } = require('./leaflet_map') as typeof import('./leaflet_map'));
    });
  });
  afterEach(() => {
    // Maps are destroyed before the real timers return, so what they cancel is cancelled on the
    // clock that scheduled it.
    for (const m of shown) m.destroy();
    shown = [];
    document.body.innerHTML = '';
    jest.useRealTimers();
  });

  it('fetches the tiles round the centre from the template', () => {
    const { container } = show();
    const srcs = Array.from(container.querySelectorAll('img.leaflet-tile')).map((i) => i.getAttribute('src'));
    // At zoom 16 the world is 65,536 tiles wide: (139.7645 + 180) / 360 × 65,536 is about
    // 58,211.36, so the centre lies in column 58211.
    expect(srcs).toContain('http://127.0.0.1:8080/tiles/16/58211/25806.png');
    expect(srcs.every((s) => /^http:\/\/127\.0\.0\.1:8080\/tiles\/16\/\d+\/\d+\.png$/.test(s!))).toBe(true);
  });

  it('puts the pin with its bottom centre on the point and the circle of its radius in metres over it', () => {
    const { map, container, pin, props } = show();
    const icon = pin.parentElement!;
    expect(icon.closest('.leaflet-marker-pane')).not.toBeNull();
    const at = map.map.latLngToLayerPoint([tokyo.latitude, tokyo.longitude]);
    // The corner of the icon lies half its width to the left of the point and its full height
    // above it, 20 and 40 for this marker. Its place is split between margin and offset, so the
    // two are added.
    expect([parseFloat(icon.style.marginLeft) + parseFloat(icon.style.left), parseFloat(icon.style.marginTop) + parseFloat(icon.style.top)]).toEqual([
      at.x - 20,
      at.y - 40,
    ]);
    // 200 m is about 103 pixels at zoom 16 in Tokyo, and twice that one zoom closer
    const r16 = radiusOf(container);
    // A pixel covers about 2.39 m at the equator at this zoom; times the cosine of 35.68°, 0.812,
    // that is 1.94 m, and 200 / 1.94 is about 103.
    expect(r16).toBeGreaterThan(100);
    expect(r16).toBeLessThan(106);
    const path = circlePath(container);
    // The last two hex digits are the alpha: 4D is 77, and 77 / 255 gives an opacity of about
    // 0.302.
    expect([path.getAttribute('fill'), Number(path.getAttribute('fill-opacity'))]).toEqual(['#002482', 0x4d / 255]);
    expect(path.getAttribute('stroke')).toBe('none');
    // The marker pane's 600 is set in the styles of leaflet_chunk, which this test does not
    // import, so it stands here as the last fallback.
    const paneZ = (name: string) => Number(map.map.getPane(name)!.style.zIndex || getComputedStyle(map.map.getPane(name)!).zIndex || 600);
    expect(paneZ('areaCircles')).toBeGreaterThan(paneZ('markerPane'));
    map.map.setZoom(17, { animate: false });
    // Precision 0 accepts a difference of less than half a pixel.
    expect(radiusOf(container)).toBeCloseTo(2 * r16, 0);

    const p = { latitude: 35.6814, longitude: 139.765 };
    map.update({ ...props, markers: [{ ...props.markers![0], point: p }], circles: [{ ...props.circles![0], point: p, radiusMeters: 5 }] });
    const moved = map.map.latLngToLayerPoint([p.latitude, p.longitude]);
    expect(parseFloat(icon.style.left) + parseFloat(icon.style.marginLeft)).toBeCloseTo(moved.x - 20, 6);
    // The map is still at zoom 17, where 5 m is about 5 pixels, against a limit of about 10.
    expect(radiusOf(container)).toBeLessThan(r16 / 10);
  });

  it('keeps its centre when its box is laid out anew at another size', () => {
    const { map, props, size } = show();
    size.width = 300;
    size.height = 240;
    // Leaflet remembers its container's size, so the update has to make it measure again. The
    // centre then belongs at half the new box, 150 and 120, give or take a pixel of rounding.
    map.update({ ...props, width: 300, height: 240 });
    const at = map.map.latLngToContainerPoint([tokyo.latitude, tokyo.longitude]);
    expect(Math.abs(at.x - 150)).toBeLessThanOrEqual(1);
    expect(Math.abs(at.y - 120)).toBeLessThanOrEqual(1);
  });

  it('reports a quick drag as moves and a move end, then the glide as flings and a fling end', () => {
    const { container, events, kinds } = show();
    drag(container, [100, 140, 180, 220]);
    // Four positions make three moves, as the first one only presses the button.
    expect(kinds()).toEqual(['move', 'move', 'move', 'moveEnd']);
    const end = events.at(-1)!;
    // Pulling the map to the right brings in what lies to the west, so the longitude falls.
    expect(end.center.longitude).toBeLessThan(tokyo.longitude);
    expect(end.center.latitude).toBeCloseTo(tokyo.latitude, 4);
    jest.advanceTimersByTime(3000);
    // Leaves out the three moves and the move end of the drag itself.
    const after = kinds().slice(4);
    expect(after.length).toBeGreaterThan(1);
    expect(after.slice(0, -1).every((k) => k === 'fling')).toBe(true);
    expect(after.at(-1)).toBe('flingEnd');
    // the glide carries on the way the finger went
    expect(events.at(-1)!.center.longitude).toBeLessThan(end.center.longitude);
    expect(events.every((e) => e.zoom === 16)).toBe(true);
  });

  it('a release after a rest ends with the move end, without a glide', () => {
    const { container, kinds } = show();
    drag(container, [100, 140, 180], 200);
    jest.advanceTimersByTime(3000);
    expect(kinds()).toEqual(['move', 'move', 'moveEnd']);
  });

  it('a drag during the glide ends the glide first', () => {
    const { container, kinds } = show();
    drag(container, [100, 160, 220]);
    // Short enough that the glide is still running when the second press comes.
    jest.advanceTimersByTime(50);
    drag(container, [200, 180], 200);
    const k = kinds();
    expect(k.slice(0, 3)).toEqual(['move', 'move', 'moveEnd']);
    // The number of fling events depends on the frames that ran, so they are filtered out. The
    // second drag rests before its lift and adds no glide of its own.
    expect(k.slice(3).filter((x) => x !== 'fling')).toEqual(['flingEnd', 'move', 'moveEnd']);
  });

  it('a double tap zooms about the centre and reports a zoom alone', () => {
    const { container, events, kinds } = show();
    // The tap is near a corner, far from the centre at 180, 180. Zooming about the tapped point
    // would shift the centre, and the checks below would show it.
    container.dispatchEvent(new MouseEvent('dblclick', { clientX: 20, clientY: 20, bubbles: true }));
    jest.advanceTimersByTime(1000);
    expect(kinds()).toEqual(['zoom']);
    expect(events[0].zoom).toBe(17);
    expect(events[0].center.latitude).toBeCloseTo(tokyo.latitude, 6);
    expect(events[0].center.longitude).toBeCloseTo(tokyo.longitude, 6);
  });

  it('zoom never goes beyond the maximum', () => {
    const { map, container, events } = show({ initialZoom: 18 });
    container.dispatchEvent(new MouseEvent('dblclick', { clientX: 180, clientY: 180, bubbles: true }));
    jest.advanceTimersByTime(1000);
    expect(map.map.getZoom()).toBe(18);
    // An empty list passes as well; what counts is that no event reports a zoom above 18.
    expect(events.every((e) => e.zoom <= 18)).toBe(true);
  });

  it.each([
    [true, ['move', 'moveEnd']],
    [false, ['zoom']],
  ] as [boolean, MapEventKind[]][])('a pinch with pinch move %p zooms in and reports %p', (pinchMove, expected) => {
    const { map, container, events, kinds } = show({ interactions: { drag: true, fling: true, pinchMove, pinchZoom: true, doubleTapZoom: true } });
    touches('touchstart', container, [[100, 100], [200, 100]]);
    // The fingers go from 100 to 200 pixels apart, and twice the distance is one zoom level, 16 to
    // 17. Their midpoint also drops from y 100 to y 160, which moves the centre only when pinch
    // move is on.
    touches('touchmove', container, [[60, 160], [260, 160]]);
    // Gives the pinch an animation frame to be drawn in before the fingers lift.
    jest.advanceTimersByTime(16);
    touches('touchend', container, [[60, 160], [260, 160]]);
    jest.advanceTimersByTime(1000);
    // The set drops repeats and keeps the order of first appearance, so the number of moves does
    // not matter.
    expect([...new Set(kinds())]).toEqual(expected);
    expect(map.map.getZoom()).toBeCloseTo(17, 0);
    const end = events.at(-1)!;
    if (pinchMove) expect(end.center.latitude).not.toBeCloseTo(tokyo.latitude, 4);
    else expect(end.center.latitude).toBeCloseTo(tokyo.latitude, 4);
  });

  it('takes no gesture that the interactions leave out, and takes them back when they return', () => {
    const none = { drag: false, fling: false, pinchMove: false, pinchZoom: false, doubleTapZoom: false };
    const { map, container, kinds, props } = show({ interactions: none });
    drag(container, [100, 160, 220]);
    container.dispatchEvent(new MouseEvent('dblclick', { clientX: 180, clientY: 180, bubbles: true }));
    jest.advanceTimersByTime(1000);
    expect(kinds()).toEqual([]);
    expect(map.map.getZoom()).toBe(16);
    // Only drag comes back. Fling stays off, so the quick release below ends with the move end and
    // no glide.
    map.update({ ...props, interactions: { ...none, drag: true } });
    drag(container, [100, 160, 220]);
    jest.advanceTimersByTime(3000);
    expect(kinds()).toEqual(['move', 'move', 'moveEnd']);
  });

  it('credits OpenStreetMap only on its own tiles', () => {
    const { map, container, props } = show({ tileUrlTemplate: OSM });
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toContain('OpenStreetMap');
    // The template changes on a living map: the credit must go and the tiles must come from the
    // new source.
    map.update({ ...props, tileUrlTemplate: SANDBOX });
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
    expect(container.querySelector('img.leaflet-tile')?.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:8080\/tiles\//);
  });

  it.each([
    ['#0024824D', { fillColor: '#002482', fillOpacity: 0x4d / 255 }],
    ['#002482', { fillColor: '#002482', fillOpacity: 1 }],
    ['rgba(0,0,0,0.5)', { fillColor: 'rgba(0,0,0,0.5)', fillOpacity: 1 }],
  ])('fill of %s', (color, fill) => {
    // Of these colours only the eight-digit hex has its alpha split off. The rgba colour keeps its
    // own, and an opacity of 1 avoids applying it twice.
    expect(fillOf(color)).toEqual(fill);
  });
});
