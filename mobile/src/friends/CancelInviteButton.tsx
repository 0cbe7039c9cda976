import { Button } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';

import { InviteBusy } from './InviteBusy';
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
  if (isBusy) return <InviteBusy personId={props.recipientId} />;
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
