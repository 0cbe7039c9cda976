import L from 'leaflet';
import { useEffect, useState } from 'react';
import { CircleMarker, useMap } from 'react-leaflet';

/** The browser's own position as a dot, and a button that centres on it. */
export function MyLocationLayer(props: {
  label: string;
  position: L.ControlPosition;
  onPositionUnknown?: () => void;
}) {
  const { label, onPositionUnknown, position: corner } = props;
  const map = useMap();
  const [position, setPosition] = useState<L.LatLng | null>(null);
  useEffect(() => {
    const found = (event: L.LocationEvent) => setPosition(event.latlng);
    map.on('locationfound', found);
    map.locate({ watch: true, enableHighAccuracy: true, setView: false });
    return () => {
      map.off('locationfound', found);
      map.stopLocate();
    };
  }, [map]);
  useEffect(() => {
    const control = new L.Control({ position: corner });
    control.onAdd = () => {
      const button = L.DomUtil.create('a', 'leaflet-bar');
      button.href = '#';
      button.setAttribute('role', 'button');
      button.setAttribute('aria-label', label);
      button.title = label;
      button.textContent = '◎';
      Object.assign(button.style, locateButtonStyle);
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', (event) => {
        L.DomEvent.preventDefault(event);
        const here = position;
        if (here === null) onPositionUnknown?.();
        else map.setView(here, Math.max(map.getZoom(), 15), { animate: true });
      });
      return button;
    };
    control.addTo(map);
    return () => {
      control.remove();
    };
  }, [map, position, label, onPositionUnknown, corner]);
  if (position === null) return null;
  return (
    <CircleMarker
      center={position}
      radius={7}
      interactive={false}
      pathOptions={{ color: '#FFFFFF', weight: 2, fillColor: '#4285F4', fillOpacity: 1 }}
    />
  );
}

const locateButtonStyle = {
  display: 'block',
  width: '34px',
  height: '34px',
  lineHeight: '34px',
  textAlign: 'center',
  fontSize: '20px',
  textDecoration: 'none',
} as const;
