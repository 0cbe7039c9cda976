import { useLocalSearchParams } from 'expo-router';

import { useAppLocalizations } from '../../localization/useAppLocalizations';
import { PlaceholderScreen } from '../../shell/PlaceholderScreen';
import { focusParam } from '../../shell/routeParams';

export default function MapRoute() {
  const texts = useAppLocalizations();
  const focus = focusParam(useLocalSearchParams<{ focus?: string }>().focus);
  return <PlaceholderScreen title={texts.mapTab} testID={`map-screen-focus-${focus ?? 'none'}`} />;
}
