import { useIsFocused } from 'expo-router';

import { SettingsScreen } from '../../settings/SettingsScreen';

export default function SettingsRoute() {
  // The tab keeps its page while another one is shown.
  return <SettingsScreen isShown={useIsFocused()} />;
}
