import { useEffect, useState } from 'react';

import { LocationAvailability } from '../location/LocationAvailability';
import { locationServiceProvider } from '../location/LocationService';
import { useWatch } from '../state/useWatch';
import type { OwnPosition } from '../ui/ownPosition';

/** The viewer's own position, where the browser allows it, for the distance to the sharer. */
export function useViewerPosition(): OwnPosition | null {
  const service = useWatch(locationServiceProvider);
  const [position, setPosition] = useState<OwnPosition | null>(null);
  useEffect(() => {
    let isDone = false;
    let cancel: (() => Promise<void>) | null = null;
    void service.requestAvailability().then((availability) => {
      if (isDone || availability !== LocationAvailability.granted) return;
      cancel = service.positions().listen({
        onSample: (sample) =>
          setPosition({ latitude: sample.latitude, longitude: sample.longitude }),
        onError: () => undefined,
      }).cancel;
    });
    return () => {
      isDone = true;
      void cancel?.();
    };
  }, [service]);
  return position;
}
