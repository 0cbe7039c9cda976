import { lazyPage } from '../../shell/lazyPage';

const SettingsScreen = lazyPage(() =>
  import('../../settings/SettingsScreen').then((module) => module.SettingsScreen),
);

export default function SettingsRoute() {
  return <SettingsScreen />;
}
