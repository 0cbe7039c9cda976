/*
 * Draws a strip that says why the position is not shared and offers one button against it. The
 * availability comes in as a prop and selects an entry of a fixed table with the message, the
 * label and the kind of action. A press then goes to the location service for the settings, or to
 * the sharing controller for the permission. Where the settings cannot be opened, the press only
 * switches the strip to a help text, which is the one piece of state kept here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppLocalizations } from '../localization/AppLocalizations';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { reportAsyncError } from '../state/uncaughtErrors';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';

import { LocationAvailability } from './LocationAvailability';
import { locationServiceProvider } from './LocationService';
import { sharingControllerProvider } from './SharingController';

type BannerAction = 'openSettings' | 'askPermission';

/**
 * Texts are functions of the catalogue, not strings, because the table is built once at module
 * load, before a language is known.
 */
interface BannerContent {
  readonly message: (texts: AppLocalizations) => string;
  readonly button: (texts: AppLocalizations) => string;
  readonly action: BannerAction;
}

/** Every availability but `granted` explains itself and offers the one action that can change it. */
const contents: Readonly<Record<Exclude<LocationAvailability, 'granted'>, BannerContent>> = {
  [LocationAvailability.servicesDisabled]: {
    message: (t) => t.locationServicesOff,
    button: (t) => t.openSettings,
    action: 'openSettings',
  },
  [LocationAvailability.permissionUnknown]: {
    message: (t) => t.sharingPurpose,
    button: (t) => t.continueAction,
    action: 'askPermission',
  },
  [LocationAvailability.deniedOnce]: {
    message: (t) => t.locationDeniedOnce,
    button: (t) => t.retry,
    action: 'askPermission',
  },
  [LocationAvailability.deniedForever]: {
    message: (t) => t.locationDeniedForever,
    button: (t) => t.openSettings,
    action: 'openSettings',
  },
};

/**
 * Why the position is not shared, above the map. It starts its action and
 * does not wait: what follows reaches it as a new availability.
 */
export function LocationBanner(props: { readonly availability: LocationAvailability }) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const locationService = useWatch(locationServiceProvider);
  const sharing = useWatch(sharingControllerProvider);
  // Stays true until the banner is unmounted, even if the availability changes meanwhile. It is
  // therefore read only together with `isExplaining`: after a change to `deniedOnce` the normal
  // message and button return.
  const [isHelpShown, setIsHelpShown] = useState(false);
  // Must come after all the hooks, since React needs the same hooks in the same order on every
  // render. It also narrows the type, so that the table lookup below cannot meet `granted`.
  if (props.availability === LocationAvailability.granted) return null;

  const content = contents[props.availability];
  // In a browser no settings page can be opened: the button explains the way there instead.
  const isExplaining = content.action === 'openSettings' && !locationService.canOpenSettings;
  // For `deniedForever` this is the open-settings label where the settings can be opened, and the
  // how-to label where they cannot.
  const label = isExplaining ? texts.howToAllowLocation : content.button(texts);
  const message =
    isExplaining && isHelpShown ? texts.allowLocationInBrowser : content.message(texts);
  // Nothing awaits the permission request, so its rejection is passed to `reportAsyncError`
  // instead of being left unhandled.
  const act = () => {
    if (isExplaining) setIsHelpShown(true);
    else if (content.action === 'openSettings') void locationService.openAppSettings();
    else sharing.requestPermissionAndStart().catch(reportAsyncError);
  };
  return (
    <View
      testID="location-banner"
      style={[styles.strip, { backgroundColor: theme.colors.tertiaryContainer }]}
    >
      <Text
        variant="bodyMedium"
        testID="location-banner-message"
        style={[styles.message, { color: theme.colors.onTertiaryContainer }]}
      >
        {message}
      </Text>
      {isExplaining && isHelpShown ? null : (
        <Button
          mode="text"
          onPress={act}
          accessibilityLabel={label}
          testID="location-banner-action"
          textColor={theme.colors.onTertiaryContainer}
          style={theme.shapes.button}
        >
          {label}
        </Button>
      )}
    </View>
  );
}

/**
 * Start and end are used in place of left and right so that the spacing mirrors in a right-to-left
 * layout.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 4,
  },
  message: { flex: 1, marginEnd: 8 },
});
