import { useIsFocused, useLocalSearchParams, useNavigation } from 'expo-router';

import { MapScreen } from '../../map/MapScreen';
import { focusParam } from '../../shell/routeParams';

export default function MapRoute() {
  const focus = focusParam(useLocalSearchParams<{ focus?: string }>().focus);
  const isFocused = useIsFocused();
  // Read again on every focus change: another tab removes the map screen, while a page pushed
  // over the shell only covers it, and back returns to the same map.
  const tabs = useNavigation().getState();
  const isSelectedTab = tabs === undefined || tabs.routes[tabs.index]?.name === 'map';
  return isSelectedTab ? <MapScreen focus={focus} isCovered={!isFocused} /> : null;
}
