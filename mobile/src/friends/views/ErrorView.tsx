/*
 * Turns an `ApiError` into a centred message. The error's kind decides two things here: which icon
 * is drawn, and, through the retryable set, whether a button appears. The wording comes from
 * `apiErrorMessage` in the current language, and loading again is left to the caller's `onRetry`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { apiErrorMessage } from '../../api/apiErrorMessage';
import { ApiErrorKind, type ApiError } from '../../api/ApiResult';
import { useAppLocalizations } from '../../localization/useAppLocalizations';
import { useAppTheme } from '../../shell/appThemes';

/** Only these failures can go away by asking again. */
const retryableKinds: ReadonlySet<ApiErrorKind> = new Set([
  ApiErrorKind.server,
  ApiErrorKind.timeout,
  ApiErrorKind.offline,
]);

/**
 * Any kind outside the set gives false, so a newly added error kind shows no button until it is
 * listed there.
 */
export function isRetryable(error: ApiError): boolean {
  return retryableKinds.has(error.kind);
}

/** A failed load: an icon in the error colour, the reason, and "Retry" where it can help. */
export function ErrorView(props: {
  readonly error: ApiError;
  /**
   * Reached only from the button, so it is never called for an error that `isRetryable` rejects.
   */
  readonly onRetry: () => void;
  readonly testID?: string;
}) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const { error } = props;
  return (
    <View testID={props.testID ?? 'error-view'} style={styles.root}>
      <Icon
        testID="error-view-icon"
        source={error.kind === ApiErrorKind.offline ? 'cloud-off-outline' : 'alert-circle'}
        size={56}
        color={theme.colors.error}
      />
      <Text variant="bodyLarge" style={styles.text}>
        {apiErrorMessage(error, texts)}
      </Text>
      {isRetryable(error) ? (
        <Button
          mode="contained-tonal"
          icon="refresh"
          onPress={props.onRetry}
          accessibilityLabel={texts.retry}
          testID="error-view-retry"
          style={[styles.retry, theme.shapes.button]}
        >
          {texts.retry}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { textAlign: 'center', marginTop: 16 },
  retry: { marginTop: 16 },
});
