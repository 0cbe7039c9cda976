import type L from 'leaflet';
import { useEffect } from 'react';
import { useMap } from 'react-leaflet';

/** Where Leaflet's corner controls go: mirrored in a right-to-left page, as the page is. */
export function controlCorners(direction: 'ltr' | 'rtl'): {
  readonly zoom: L.ControlPosition;
  readonly locate: L.ControlPosition;
  readonly scale: L.ControlPosition;
  readonly attribution: L.ControlPosition;
} {
  return direction === 'rtl'
    ? { zoom: 'topright', locate: 'bottomleft', scale: 'bottomright', attribution: 'bottomleft' }
    : { zoom: 'topleft', locate: 'bottomright', scale: 'bottomleft', attribution: 'bottomright' };
}

const styleId = 'orvilo-map-controls';

/** Leaflet's controls are white whatever the page's look: these rules take the theme's colours. */
const controlRules = `
.leaflet-container .leaflet-bar a,
.leaflet-container .leaflet-bar a:hover,
.leaflet-container a.leaflet-bar,
.leaflet-container .leaflet-control-attribution,
.leaflet-container .orvilo-scale-bar {
  background: var(--orvilo-control-surface);
  color: var(--orvilo-control-ink);
  border-color: var(--orvilo-control-edge);
}
.leaflet-container .leaflet-control-attribution a { color: var(--orvilo-control-link); }
.leaflet-container .orvilo-scale-bar { border-color: var(--orvilo-control-ink); }
`;

/** The map's buttons, credit and scale bar in the app's look; their corner follows the direction. */
export function MapControlsLook(props: {
  readonly direction: 'ltr' | 'rtl';
  readonly colors: {
    readonly surface: string;
    readonly ink: string;
    readonly edge: string;
    readonly link: string;
  };
}) {
  const map = useMap();
  const { direction, colors } = props;
  useEffect(() => {
    if (document.getElementById(styleId) !== null) return;
    const style = document.createElement('style');
    style.id = styleId;
    style.textContent = controlRules;
    document.head.appendChild(style);
  }, []);
  useEffect(() => {
    const container = map.getContainer();
    container.style.setProperty('--orvilo-control-surface', colors.surface);
    container.style.setProperty('--orvilo-control-ink', colors.ink);
    container.style.setProperty('--orvilo-control-edge', colors.edge);
    container.style.setProperty('--orvilo-control-link', colors.link);
  }, [map, colors.surface, colors.ink, colors.edge, colors.link]);
  useEffect(() => {
    map.attributionControl?.setPosition(controlCorners(direction).attribution);
  }, [map, direction]);
  return null;
}
