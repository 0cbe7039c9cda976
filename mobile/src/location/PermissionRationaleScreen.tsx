/*
 * Shows why the app wants the location and offers two ways on, both ending at the map. Continue
 * first runs the sharing controller's permission request and navigates once that resolves; Cancel
 * navigates at once and asks for nothing. The screen keeps no state of its own: texts, theme,
 * controller and router all come from hooks.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import { reportAsyncError } from '../state/uncaughtErrors';
import { useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';
import { useAppTheme } from '../ui/appThemes';
import { useIsShown } from '../ui/useIsShown';

import { sharingControllerProvider } from './SharingController';

/** Explains what sharing means before the system asks for the permission. */
export function PermissionRationaleScreen() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const sharing = useWatch(sharingControllerProvider);
  const appRouter = useWatch(appRouterProvider);
  // A ref-like holder rather than a plain boolean: onContinue reads `current` when the request
  // finishes, not the value from the render in which the button was pressed.
  const isShown = useIsShown();

  // A failed request leaves the user here; the error goes to the uncaught-error hook.
  const onContinue = () => {
    // The outcome is not inspected, since a refusal resolves as well and the map shows its banner.
    // The check on isShown keeps a late answer from navigating after the user has already left,
    // for example through Cancel.
    sharing.requestPermissionAndStart().then(() => {
      if (isShown.current) appRouter.go('/map');
    }, reportAsyncError);
  };

  // The explanation and the buttons are two separate groups, so that the content style can push
  // them to opposite ends of the screen.
  return (
    <View
      testID="permission-rationale-screen"
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header>
        <Appbar.Content title={texts.shareYourLocation} />
      </Appbar.Header>
      <View style={styles.content}>
        <View style={styles.explanation}>
          <Icon source="map-marker-outline" size={64} color={theme.colors.primary} />
          <Text variant="bodyLarge" style={styles.paragraph}>
            {texts.sharingPurpose}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.paragraph, { color: theme.colors.onSurfaceVariant }]}
          >
            {texts.sharingExplanation}
          </Text>
        </View>
        <View style={styles.buttons}>
          <Button
            mode="contained"
            onPress={onContinue}
            accessibilityLabel={texts.continueAction}
            testID="rationale-continue"
            style={theme.shapes.button}
          >
            {texts.continueAction}
          </Button>
          <Button
            mode="text"
            onPress={() => appRouter.go('/map')}
            accessibilityLabel={texts.cancel}
            testID="rationale-cancel"
            style={theme.shapes.button}
          >
            {texts.cancel}
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * `space-between` works here only because root and content both have `flex: 1` and so fill the
 * height.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, justifyContent: 'space-between', padding: 24 },
  explanation: { alignItems: 'center', gap: 16, paddingTop: 24 },
  paragraph: { textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: 8 },
});
