// The browser draws its maps with Leaflet.
export { BrowserSlippyMap as DefaultSlippyMap } from './browser_map.web';
