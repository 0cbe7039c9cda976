import { useIsFocused, useLocalSearchParams, useNavigation } from 'expo-router';

import { lazyPage } from '../../shell/lazyPage';
import { focusParam } from '../../shell/routeParams';

// Leaflet and the map's parts come with it, after the first screen.
const MapScreen = lazyPage(() => import('../../shell/mapPages').then((module) => module.MapScreen));

export default function MapRoute() {
  const focus = focusParam(useLocalSearchParams<{ focus?: string }>().focus);
  const isFocused = useIsFocused();
  // Read again on every focus change: another tab removes the map screen, while a page pushed
  // over the shell only covers it, and back returns to the same map.
  const tabs = useNavigation().getState();
  const isSelectedTab = tabs === undefined || tabs.routes[tabs.index]?.name === 'map';
  return isSelectedTab ? <MapScreen focus={focus} isCovered={!isFocused} /> : null;
}
