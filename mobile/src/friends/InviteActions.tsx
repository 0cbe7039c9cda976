import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';

import { InviteBusy } from './InviteBusy';
import { invitesControllerProvider } from './InvitesController';
import { useInviteCall } from './useInviteCall';

/**
 * Accept and decline for one incoming request, answered by the sender's user
 * id. Give it a key per sender: a row rebuilt for the same sender keeps its
 * busy flag, a new one starts idle.
 */
export function InviteActions(props: {
  readonly senderId: number;
  /** Shows a failed answer's message at the bottom of the screen. */
  readonly onFailure: (message: string) => void;
}) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const controller = useWatch(invitesControllerProvider);
  const { isBusy, run } = useInviteCall(props.onFailure);

  if (isBusy) {
    return (
      <View style={styles.row}>
        <InviteBusy personId={props.senderId} />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Button
        mode="text"
        onPress={() => void run(() => controller.decline(props.senderId))}
        accessibilityLabel={texts.decline}
        testID={`invite-decline-${props.senderId}`}
        style={theme.shapes.button}
      >
        {texts.decline}
      </Button>
      <Button
        mode="contained"
        onPress={() => void run(() => controller.accept(props.senderId))}
        accessibilityLabel={texts.accept}
        testID={`invite-accept-${props.senderId}`}
        style={theme.shapes.button}
      >
        {texts.accept}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
