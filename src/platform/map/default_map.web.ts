// The browser has no platform map: tiles are image elements in a clipped view.
export { TileMapView as DefaultSlippyMap } from './tile_map_view';
