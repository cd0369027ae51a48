// The phone build draws our own tile view: Leaflet needs a DOM. A platform map would go behind
// `SlippyMap` here.
export { TileMapView as DefaultSlippyMap } from './tile_map_view';
