import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { apiErrorMessage } from '../api/apiErrorMessage';
import type { ApiResult } from '../api/ApiResult';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';

import { invitesControllerProvider } from './InvitesController';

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
  const [isBusy, setBusy] = useState(false);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const answer = async (call: (senderId: number) => Promise<ApiResult<void>>) => {
    setBusy(true);
    const result = await call(props.senderId);
    // On success the row has normally left with the reloaded list already.
    if (!isMounted.current) return;
    setBusy(false);
    if (result.kind === 'ApiFailure') props.onFailure(apiErrorMessage(result.error, texts));
  };

  if (isBusy) {
    return (
      <View style={styles.row}>
        <ActivityIndicator
          size={24}
          testID={`invite-busy-${props.senderId}`}
          accessibilityLabel={texts.loading}
          style={styles.spinner}
        />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Button
        mode="text"
        onPress={() => void answer((id) => controller.decline(id))}
        accessibilityLabel={texts.decline}
        testID={`invite-decline-${props.senderId}`}
        style={theme.shapes.button}
      >
        {texts.decline}
      </Button>
      <Button
        mode="contained"
        onPress={() => void answer((id) => controller.accept(id))}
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
  spinner: { width: 24, height: 24, marginHorizontal: 16 },
});
