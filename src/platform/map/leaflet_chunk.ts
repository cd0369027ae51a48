// Leaflet and the styles its map needs, loaded when a map is first shown so both stay out of the
// first paint. Leaflet's own sheet is not imported: the web export would link it from the page,
// where it would hold up the first paint; these are the rules of it that what we draw needs.
import * as L from 'leaflet';

export { L };
export { LeafletMap } from './leaflet_map';

const MAP_STYLES = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;-webkit-tap-highlight-color:transparent;font:12px/1.5 sans-serif}
.leaflet-container.leaflet-touch-zoom{touch-action:pan-x pan-y}
.leaflet-container.leaflet-touch-drag{touch-action:pinch-zoom}
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom{touch-action:none}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-select:none;-webkit-user-drag:none}
.leaflet-marker-icon{display:block;pointer-events:none}
.leaflet-container img.leaflet-tile{max-width:none!important;max-height:none!important;width:auto;padding:0;mix-blend-mode:plus-lighter}
.leaflet-container svg{max-width:none!important;max-height:none!important}
.leaflet-tile{visibility:hidden}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-pane{z-index:400}
.leaflet-tile-pane{z-index:200}
.leaflet-overlay-pane{z-index:400}
.leaflet-marker-pane{z-index:600}
.leaflet-map-pane svg{z-index:200}
.leaflet-pane>svg path{pointer-events:none}
.leaflet-zoom-animated{transform-origin:0 0}
svg.leaflet-zoom-animated{will-change:transform}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-grab{cursor:grab}
.leaflet-dragging .leaflet-grab{cursor:grabbing}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-bottom{bottom:0}
.leaflet-right{right:0}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:right;clear:both;cursor:auto}
.leaflet-control-attribution{margin:0;padding:0 5px;color:#333;background:rgba(255,255,255,.8);line-height:1.4}
.leaflet-control-attribution a{color:#0078a8;text-decoration:none}
.quorvane-map-marker{background:none;border:none}
.quorvane-map-marker *{pointer-events:none!important}
`;

const style = document.createElement('style');
style.setAttribute('data-map-styles', '');
style.textContent = MAP_STYLES;
document.head.appendChild(style);
