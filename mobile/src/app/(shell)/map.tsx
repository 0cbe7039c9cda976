import { useIsFocused, useLocalSearchParams } from 'expo-router';

import { MapScreen } from '../../map/MapScreen';
import { focusParam } from '../../shell/routeParams';

export default function MapRoute() {
  const focus = focusParam(useLocalSearchParams<{ focus?: string }>().focus);
  // The tab keeps its page while hidden; the map screen lives only while it is shown.
  return useIsFocused() ? <MapScreen focus={focus} /> : null;
}
