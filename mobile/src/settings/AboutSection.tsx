import { configProvider } from '../boot/AppConfig';
import { appVersionProvider } from '../boot/appVersion';
import {
  installOfferControllerProvider,
  installOfferStateProvider,
} from '../boot/InstallOfferController';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';

import { SettingsActionRow } from './SettingsActionRow';
import { SettingsRow } from './SettingsRow';

/**
 * The installed version, the way to the open-source licences, and the install of the web app
 * while the browser offers it.
 */
export function AboutSection(props: { readonly onOpenLicenses: () => void }) {
  const texts = useAppLocalizations();
  const version = useWatch(appVersionProvider);
  const { flavor } = useWatch(configProvider);
  const installOffer = useWatch(installOfferStateProvider);
  const installer = useWatch(installOfferControllerProvider);
  return (
    <>
      {installOffer.kind === 'Offered' ? (
        <SettingsActionRow
          icon="cellphone-arrow-down"
          title={texts.installApp}
          onPress={() => void installer.install()}
          testID="settings-install"
        />
      ) : null}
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
