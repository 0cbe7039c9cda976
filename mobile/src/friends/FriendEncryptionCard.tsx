import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import type { AppLocalizations } from '../localization/AppLocalizations';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { Friend } from '../records';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';
import { clockTime, daysAhead } from '../ui/clockTime';

import {
  type FriendVerification,
  friendVerification,
  friendVerificationControllerProvider,
  verificationStateProvider,
} from './FriendVerification';

/** "14:05" today, else the date before the time. */
function momentText(at: Date, now: Date): string {
  if (daysAhead(at, now) >= 0) return clockTime(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${clockTime(at)}`;
}

/** How the shown position reached this device, in words; null when there is none to speak of. */
export function sealText(friend: Friend, texts: AppLocalizations): string | null {
  switch (friend.seal) {
    case 'open':
      return texts.endToEndEncrypted;
    case 'unopenable':
      return texts.positionNotDecrypted;
    case 'notForThisDevice':
      return texts.positionOnOtherDevices;
    case undefined:
      return friend.location === null ? null : texts.notEndToEndEncrypted;
  }
}

/** The notice of a verified friend whose code changed; null while it holds or was never set. */
export function changeNotice(
  friend: Friend,
  verification: FriendVerification,
  now: Date,
  texts: AppLocalizations,
): string | null {
  if (verification.kind !== 'Changed') return null;
  const [added] = verification.added;
  if (added !== undefined) {
    return texts.deviceAdded(friend.name, added.label, momentText(added.addedAt, now));
  }
  return verification.removedCount > 0 ? texts.deviceRemoved(friend.name) : texts.codeChanged;
}

/** The friend page's part on encryption: the lock, the safety code, verification, devices. */
export function FriendEncryptionCard(props: { readonly friend: Friend; readonly userId: number }) {
  const { friend } = props;
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const state = useWatch(verificationStateProvider);
  const controller = useWatch(friendVerificationControllerProvider);
  const now = new Date();
  const seal = sealText(friend, texts);
  const verification = friendVerification(friend, props.userId, state);
  const notice = changeNotice(friend, verification, now, texts);
  if (seal === null && verification.kind === 'NoCode') return null;
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <Card mode="outlined" style={theme.shapes.card} testID="friend-encryption">
      <Card.Content style={styles.card}>
        {seal === null ? null : (
          <View style={styles.row}>
            <Icon
              source={friend.seal === 'open' ? 'lock' : 'lock-open-variant-outline'}
              size={18}
              color={friend.seal === 'open' ? theme.colors.primary : theme.colors.onSurfaceVariant}
            />
            <Text variant="bodyMedium" testID="friend-seal">
              {seal}
            </Text>
          </View>
        )}
        {verification.kind === 'NoCode' ? null : (
          <>
            <Text variant="titleSmall">{texts.safetyCodeTitle}</Text>
            {notice === null ? null : (
              <Text
                variant="bodyMedium"
                style={{ color: theme.colors.error }}
                testID="friend-code-changed"
              >
                {notice}
              </Text>
            )}
            <Text
              variant="bodyLarge"
              style={styles.code}
              testID="friend-safety-code"
              accessibilityLabel={verification.code.join(' ')}
            >
              {[0, 4, 8]
                .map((start) => verification.code.slice(start, start + 4).join(' '))
                .join('\n')}
            </Text>
            <Text variant="bodySmall" style={muted}>
              {texts.safetyCodeHint(friend.name)}
            </Text>
            {verification.kind === 'Verified' ? (
              <View style={styles.row} testID="friend-verified">
                <Icon source="check-decagram" size={18} color={theme.colors.primary} />
                <Text variant="bodyMedium">{texts.verified}</Text>
              </View>
            ) : (
              <Button
                mode="outlined"
                icon="check"
                onPress={() => void controller.markVerified(friend, verification.code)}
                testID="friend-mark-verified"
                style={theme.shapes.button}
              >
                {texts.markAsVerified}
              </Button>
            )}
            {(friend.devices ?? []).map((device) => (
              <Text key={device.deviceId} variant="bodySmall" style={muted}>
                {texts.deviceListed(device.label, momentText(device.addedAt, now))}
              </Text>
            ))}
          </>
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Digits read left to right in both languages.
  code: { fontVariant: ['tabular-nums'], letterSpacing: 1, writingDirection: 'ltr' },
});
