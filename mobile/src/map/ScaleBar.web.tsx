import L from 'leaflet';
import { useEffect } from 'react';
import { useMap } from 'react-leaflet';

import { scaleBarLength } from './scaleBarLength';

const scaleBarMaxWidthPx = 100;

/** A metric scale bar in the bottom corner, in the app's language. */
export function ScaleBar(props: {
  formatDistance: (metres: number) => string;
  position: L.ControlPosition;
}) {
  const map = useMap();
  const { formatDistance, position } = props;
  useEffect(() => {
    const control = new L.Control({ position });
    let bar: HTMLElement | null = null;
    const update = () => {
      if (bar === null) return;
      const size = map.getSize();
      const y = size.y / 2;
      const metresPerPixel =
        map.distance(map.containerPointToLatLng([0, y]), map.containerPointToLatLng([100, y])) /
        100;
      const { metres, widthPx } = scaleBarLength(metresPerPixel, scaleBarMaxWidthPx);
      bar.style.width = `${widthPx}px`;
      bar.textContent = formatDistance(metres);
    };
    control.onAdd = () => {
      bar = L.DomUtil.create('div', 'orvilo-scale-bar');
      bar.setAttribute('data-testid', 'map-scale-bar');
      Object.assign(bar.style, scaleBarStyle);
      update();
      return bar;
    };
    control.addTo(map);
    map.on('zoomend moveend resize', update);
    return () => {
      map.off('zoomend moveend resize', update);
      control.remove();
    };
  }, [map, formatDistance, position]);
  return null;
}

const scaleBarStyle = {
  boxSizing: 'border-box',
  borderWidth: '0 2px 2px 2px',
  borderStyle: 'solid',
  padding: '0 4px',
  fontSize: '11px',
  lineHeight: '16px',
  whiteSpace: 'nowrap',
} as const;
