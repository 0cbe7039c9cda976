import { configProvider } from '../boot/AppConfig';
import { appVersionProvider } from '../boot/appVersion';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';

import { SettingsActionRow } from './SettingsActionRow';
import { SettingsRow } from './SettingsRow';

/** The installed version and the way to the open-source licences. */
export function AboutSection(props: { readonly onOpenLicenses: () => void }) {
  const texts = useAppLocalizations();
  const version = useWatch(appVersionProvider);
  const { flavor } = useWatch(configProvider);
  return (
    <>
      <SettingsRow
        icon="information-outline"
        title={texts.versionTitle}
        subtitle={texts.versionSubtitle(version, flavor)}
        testID="settings-version"
      />
      <SettingsActionRow
        icon="file-document-outline"
        title={texts.openSourceLicenses}
        onPress={props.onOpenLicenses}
        testID="settings-licenses"
      />
    </>
  );
}
