/*
 * Keeps the map's CSS as two strings and adds them to the page's head as a single style element.
 * `LeafletMap` calls `injectLeafletStyles` while its module loads, so the rules are in place
 * before the first map container is drawn. Theme colours are written into the strings when this
 * module is evaluated, so a later change of colour would not reach the page. The class names in
 * the second string have to match those that `LeafletMap` sets on its container and marker
 * elements.
 */
import { ACCENT, palette } from '../../core/theme';

/**
 * The rules of Leaflet's own stylesheet (leaflet/dist/leaflet.css, 1.9) that
 * this map uses, with our marker and focus ring. The stylesheet is put into
 * the page when the map's chunk loads: a CSS file imported by a lazy chunk is
 * linked by the first page already.
 */
const LEAFLET_RULES = `
.leaflet-pane, .leaflet-tile, .leaflet-marker-icon, .leaflet-marker-shadow, .leaflet-tile-container,
.leaflet-pane > svg, .leaflet-pane > canvas, .leaflet-zoom-box, .leaflet-image-layer, .leaflet-layer {
  position: absolute; left: 0; top: 0;
}
.leaflet-container { overflow: hidden; -webkit-tap-highlight-color: transparent; background: ${palette.imageBackdrop};
  font-size: 12px; line-height: 1.5; outline-offset: 1px; }
.leaflet-tile, .leaflet-marker-icon, .leaflet-marker-shadow { user-select: none; -webkit-user-drag: none; }
.leaflet-marker-icon, .leaflet-marker-shadow { display: block; }
.leaflet-container .leaflet-marker-pane img, .leaflet-container .leaflet-tile-pane img, .leaflet-container .leaflet-tile {
  max-width: none !important; max-height: none !important; width: auto; padding: 0;
}
.leaflet-container img.leaflet-tile { mix-blend-mode: plus-lighter; }
.leaflet-container.leaflet-touch-zoom { touch-action: pan-x pan-y; }
.leaflet-container.leaflet-touch-drag { touch-action: pinch-zoom; }
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom { touch-action: none; }
.leaflet-tile { filter: inherit; visibility: hidden; }
.leaflet-tile-loaded { visibility: inherit; }
.leaflet-zoom-box { width: 0; height: 0; box-sizing: border-box; z-index: 800; }
.leaflet-pane { z-index: 400; }
.leaflet-tile-pane { z-index: 200; }
.leaflet-overlay-pane { z-index: 400; }
.leaflet-shadow-pane { z-index: 500; }
.leaflet-marker-pane { z-index: 600; }
.leaflet-tooltip-pane { z-index: 650; }
.leaflet-popup-pane { z-index: 700; }
.leaflet-control { position: relative; z-index: 800; pointer-events: auto; }
.leaflet-top, .leaflet-bottom { position: absolute; z-index: 1000; pointer-events: none; }
.leaflet-top { top: 0; } .leaflet-right { right: 0; } .leaflet-bottom { bottom: 0; } .leaflet-left { left: 0; }
.leaflet-control { float: left; clear: both; }
.leaflet-right .leaflet-control { float: right; }
.leaflet-fade-anim .leaflet-popup { opacity: 0; transition: opacity 0.2s linear; }
.leaflet-zoom-anim .leaflet-zoom-animated { transform-origin: 0 0; transition: transform 0.25s cubic-bezier(0, 0, 0.25, 1); }
.leaflet-zoom-anim .leaflet-tile, .leaflet-pan-anim .leaflet-tile { transition: none; }
.leaflet-zoom-anim .leaflet-zoom-hide { visibility: hidden; }
.leaflet-interactive { cursor: pointer; }
.leaflet-grab { cursor: grab; }
.leaflet-dragging .leaflet-grab, .leaflet-dragging .leaflet-grab .leaflet-interactive { cursor: move; cursor: grabbing; }
.leaflet-marker-icon, .leaflet-marker-shadow, .leaflet-image-layer, .leaflet-pane > svg path, .leaflet-tile-container {
  pointer-events: none;
}
.leaflet-marker-icon.leaflet-interactive { pointer-events: visiblePainted; pointer-events: auto; }
.leaflet-control-attribution { background: rgba(255, 255, 255, 0.8); margin: 0; padding: 0 5px; color: #333; }
`;

/**
 * The sizes here go with the icon's in `markerIcon`: a 30 by 30 box anchored at x 15. The pin
 * starts at 5 and is 20 wide, border included, so its middle is at 5 + 10 = 15. Its one square
 * corner is the bottom left, which the turn of -45 degrees brings to point straight down. The
 * title's bottom of 32px leaves 2px above the box, and the shift of -50% centres it whatever its
 * width; past 240px it ends in an ellipsis.
 */
const OUR_RULES = `
.zovra-map:focus-visible { outline: 3px solid ${ACCENT}; }
.zovra-marker-icon { overflow: visible; }
.zovra-marker { position: relative; width: 30px; height: 30px; }
.zovra-marker-pin { position: absolute; left: 5px; top: 0; width: 20px; height: 20px; border-radius: 50% 50% 50% 0;
  background: ${ACCENT}; border: 2px solid ${palette.onColour}; transform: rotate(-45deg); box-sizing: border-box; }
.zovra-marker-title { position: absolute; bottom: 32px; left: 50%; transform: translateX(-50%); white-space: nowrap;
  max-width: 240px; overflow: hidden; text-overflow: ellipsis; background: ${palette.surface}; color: ${palette.text};
  font-size: 12px; padding: 1px 6px; border-radius: 3px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); }
`;

/**
 * Lives as long as the module, so repeated calls share it and the head gets no second copy.
 */
let injected = false;

/** Puts the map's stylesheet into the page once. */
export function injectLeafletStyles(): void {
  // Without a document, as in a render outside a browser, nothing is done and the flag stays
  // false, so a later call can still add the rules.
  if (injected || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.setAttribute('data-zovra', 'leaflet');
  // Our rules come last, so they win over Leaflet's where both are equally specific.
  style.textContent = LEAFLET_RULES + OUR_RULES;
  document.head.appendChild(style);
  // Set only after the element is in the page: had a step above thrown, the next call would try
  // again.
  injected = true;
}
