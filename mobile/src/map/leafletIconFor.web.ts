import L from 'leaflet';

import type { MarkerOptions } from './MapViewAdapter';
import type { MarkerBitmap } from './MarkerBitmap';

/** One Leaflet icon per drawn bitmap, so that a rebuild does not replace the image element. */
const bitmapIcons = new WeakMap<MarkerBitmap, L.Icon>();

/** The stand-in for the platform's default marker until a friend's bitmap is drawn. */
const defaultPinSize = [26, 38] as const;
const defaultPin = L.divIcon({
  className: '',
  html:
    `<svg width="${defaultPinSize[0]}" height="${defaultPinSize[1]}" viewBox="0 0 26 38" aria-hidden="true">` +
    '<path d="M13 1C6.4 1 1 6.4 1 13c0 9 12 24 12 24s12-15 12-24C25 6.4 19.6 1 13 1z" fill="#EA4335" stroke="#A52714" stroke-width="1.5"/>' +
    '<circle cx="13" cy="13" r="4.5" fill="#A52714"/></svg>',
  iconSize: [...defaultPinSize],
  iconAnchor: [defaultPinSize[0] / 2, defaultPinSize[1]],
  popupAnchor: [0, -defaultPinSize[1]],
});

/** The Leaflet icon of a marker: its bitmap in CSS pixels, or the default pin. */
export function leafletIconFor(marker: MarkerOptions): L.Icon | L.DivIcon {
  const bitmap = marker.icon;
  if (bitmap === null) return defaultPin;
  let icon = bitmapIcons.get(bitmap);
  if (icon === undefined) {
    // The bitmap is drawn in physical pixels; the page lays out in CSS pixels.
    const width = bitmap.width / bitmap.pixelRatio;
    const height = bitmap.height / bitmap.pixelRatio;
    const anchorX = marker.anchor.x * width;
    const anchorY = marker.anchor.y * height;
    icon = L.icon({
      iconUrl: bitmap.uri,
      iconSize: [width, height],
      iconAnchor: [anchorX, anchorY],
      popupAnchor: [
        marker.infoWindow.anchor.x * width - anchorX,
        marker.infoWindow.anchor.y * height - anchorY,
      ],
    });
    bitmapIcons.set(bitmap, icon);
  }
  return icon;
}
