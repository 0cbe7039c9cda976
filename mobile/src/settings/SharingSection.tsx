import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { apiErrorMessage } from '../api/apiErrorMessage';
import type { ApiResult } from '../api/ApiResult';
import type { AppLocalizations } from '../localization/AppLocalizations';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { PauseChoice, pauseEndFor } from '../location/pauseEnd';
import { sharingControllerProvider, sharingStateProvider } from '../location/SharingController';
import type { SharingState } from '../location/SharingState';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';
import { heldPauseText } from '../ui/clockTime';
import { noticeDurationMs } from '../ui/useTransientNotice';

import { SettingsActionRow } from './SettingsActionRow';
import { SettingsRow } from './SettingsRow';
import type { SettingsSectionProps } from './SettingsSectionProps';

/** What the line under the rows says: a pause of either kind means nothing is shared. */
function sharingExplanation(
  sharing: Pick<SharingState, 'paused' | 'heldPause'>,
  texts: AppLocalizations,
): string {
  if (sharing.heldPause !== null) return texts.heldPauseExplanation;
  return sharing.paused ? texts.sessionPauseExplanation : texts.sharingExplanation;
}

/** Pausing the sharing now or for a while, and deleting the stored position. */
export function SharingSection(props: SettingsSectionProps) {
  const { showNotice, isShown } = props;
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const sharing = useWatch(sharingStateProvider);
  const sharingController = useWatch(sharingControllerProvider);

  const deleteStoredLocation = async () => {
    const pending = sharingController.deleteStoredLocationAfter(noticeDurationMs);
    showNotice((t) => t.deletingStoredLocation, {
      action: { label: (t) => t.undo, onPress: pending.undo },
    });
    const result = await pending.result;
    if (result === null || !isShown.current) return;
    showNotice(
      result.kind === 'ApiSuccess'
        ? (t) => t.storedLocationDeleted
        : (t) => apiErrorMessage(result.error, t),
    );
  };

  const changeHeldPause = async (change: () => Promise<ApiResult<void>>) => {
    const result = await change();
    if (result.kind === 'ApiFailure' && isShown.current) {
      showNotice((t) => apiErrorMessage(result.error, t));
    }
  };
  const holdPause = (choice: PauseChoice) =>
    changeHeldPause(() => sharingController.holdPause(pauseEndFor(choice, new Date())));
  const pauseChoices = [
    { choice: PauseChoice.hour, label: texts.pauseForHour },
    { choice: PauseChoice.tomorrowMorning, label: texts.pauseUntilMorning },
    { choice: PauseChoice.untilResumed, label: texts.pauseUntilResumed },
  ];

  return (
    <>
      <SettingsRow
        icon="pause"
        title={texts.pauseSharingTitle}
        subtitle={texts.pauseSharingSubtitle}
        trailing={
          <Switch
            value={sharing.paused && sharing.heldPause === null}
            disabled={sharing.heldPause !== null}
            onValueChange={(isPaused) => void sharingController.setPaused(isPaused)}
            accessibilityLabel={texts.pauseSharingTitle}
            testID="settings-pause-sharing"
          />
        }
      />
      {/* Above the rows a pause swaps, so that it never moves under the finger. */}
      <SettingsActionRow
        icon="delete-outline"
        title={texts.deleteStoredLocation}
        onPress={() => void deleteStoredLocation()}
        testID="settings-delete-location"
      />
      {sharing.heldPause !== null ? (
        <SettingsRow
          icon="pause-circle-outline"
          title={heldPauseText(sharing.heldPause.until, new Date(), texts)}
          testID="settings-held-pause"
          trailing={
            <Button
              mode="outlined"
              onPress={() => void changeHeldPause(() => sharingController.endHeldPause())}
              accessibilityLabel={texts.resumeSharing}
              testID="settings-resume-sharing"
              style={theme.shapes.button}
            >
              {texts.resumeSharing}
            </Button>
          }
        />
      ) : (
        <>
          <SettingsRow icon="timer-outline" title={texts.pauseLongerTitle} />
          <View style={styles.pauseChoices}>
            {pauseChoices.map(({ choice, label }) => (
              <Button
                key={choice}
                mode="outlined"
                compact
                disabled={sharing.paused}
                onPress={() => void holdPause(choice)}
                accessibilityLabel={`${texts.pauseLongerTitle}: ${label}`}
                testID={`settings-pause-${choice}`}
                style={theme.shapes.button}
              >
                {label}
              </Button>
            ))}
          </View>
        </>
      )}
      <Text variant="bodySmall" style={styles.explanation} testID="settings-sharing-explanation">
        {sharingExplanation(sharing, texts)}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  explanation: { paddingHorizontal: 16, paddingBottom: 16 },
  pauseChoices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingStart: 16,
    paddingEnd: 16,
    paddingBottom: 8,
  },
});
