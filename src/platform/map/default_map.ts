// The phone build draws the same tile map; a platform map would go behind `SlippyMap` here.
export { TileMapView as DefaultSlippyMap } from './tile_map_view';
