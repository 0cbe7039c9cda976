import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';

import { invitesControllerProvider } from './InvitesController';
import { useInviteCall } from './useInviteCall';

/** Withdraws one own request, keyed by its recipient's user id; give it a key per recipient. */
export function CancelInviteButton(props: {
  readonly recipientId: number;
  readonly onFailure: (message: string) => void;
}) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const controller = useWatch(invitesControllerProvider);
  const { isBusy, run } = useInviteCall(props.onFailure);
  if (isBusy) {
    return (
      <ActivityIndicator
        size={24}
        testID={`invite-busy-${props.recipientId}`}
        accessibilityLabel={texts.loading}
        style={styles.spinner}
      />
    );
  }
  return (
    <Button
      mode="text"
      onPress={() => void run(() => controller.cancel(props.recipientId))}
      testID={`invite-cancel-${props.recipientId}`}
      style={theme.shapes.button}
    >
      {texts.cancelRequest}
    </Button>
  );
}

const styles = StyleSheet.create({
  spinner: { width: 24, height: 24, marginHorizontal: 16 },
});
