// The spherical web-mercator projection of tile maps, in pixels of 256-pixel tiles.
import type { LatLng } from './map';

export const TILE_SIZE = 256;
/** The sphere of the projection, metres. */
export const EARTH_RADIUS = 6_378_137;
const MAX_LATITUDE = 85.0511287798;

export interface Pixel {
  readonly x: number;
  readonly y: number;
}

const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom;

export function project(p: LatLng, zoom: number): Pixel {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  const size = worldSize(zoom);
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

export function unproject(px: Pixel, zoom: number): LatLng {
  const size = worldSize(zoom);
  const x = px.x / size - 0.5;
  const y = 0.5 - Math.max(0, Math.min(size, px.y)) / size;
  let longitude = 360 * x;
  longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: 90 - (360 * Math.atan(Math.exp(-y * 2 * Math.PI))) / Math.PI, longitude };
}

/** Metres one pixel spans at a latitude. */
export function metersPerPixel(latitude: number, zoom: number): number {
  return (Math.cos((latitude * Math.PI) / 180) * 2 * Math.PI * EARTH_RADIUS) / worldSize(zoom);
}

/** The tile address; x wraps round the world, y outside it has no tile. */
export function tileUrl(template: string, z: number, x: number, y: number): string | null {
  const n = 2 ** z;
  if (y < 0 || y >= n) return null;
  const wx = ((x % n) + n) % n;
  return template.replace('{z}', String(z)).replace('{x}', String(wx)).replace('{y}', String(y));
}

export interface PlacedTile {
  readonly key: string;
  readonly url: string;
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/** The tiles covering a view of `width` × `height` centred on `center`, at a possibly fractional zoom. */
export function tilesInView(template: string, center: LatLng, zoom: number, width: number, height: number): PlacedTile[] {
  const z = Math.max(0, Math.floor(zoom));
  const scale = 2 ** (zoom - z);
  const size = TILE_SIZE * scale;
  const c = project(center, z);
  const originX = c.x * scale - width / 2;
  const originY = c.y * scale - height / 2;
  const out: PlacedTile[] = [];
  const x0 = Math.floor(originX / size);
  const y0 = Math.floor(originY / size);
  const x1 = Math.floor((originX + width) / size);
  const y1 = Math.floor((originY + height) / size);
  for (let ty = y0; ty <= y1; ty++) {
    for (let tx = x0; tx <= x1; tx++) {
      const url = tileUrl(template, z, tx, ty);
      if (url === null) continue;
      out.push({ key: `${z}/${tx}/${ty}`, url, left: tx * size - originX, top: ty * size - originY, size });
    }
  }
  return out;
}

/** The centre after the content moved by (dx, dy) screen pixels. */
export function moveCenter(center: LatLng, zoom: number, dx: number, dy: number): LatLng {
  const c = project(center, zoom);
  return unproject({ x: c.x - dx, y: c.y - dy }, zoom);
}

/** Where a point lies in a view centred on `center`, in view pixels. */
export function toView(point: LatLng, center: LatLng, zoom: number, width: number, height: number): Pixel {
  const p = project(point, zoom);
  const c = project(center, zoom);
  return { x: p.x - c.x + width / 2, y: p.y - c.y + height / 2 };
}
