import { apiErrorMessage } from '../api/apiErrorMessage';
import { ApiErrorKind, type ApiError } from '../api/ApiResult';
import { useAppLocalizations } from '../localization/useAppLocalizations';

import { useAppTheme } from './appThemes';
import { MessageView } from './MessageView';

/** Only these failures can go away by asking again. */
const retryableKinds: ReadonlySet<ApiErrorKind> = new Set([
  ApiErrorKind.server,
  ApiErrorKind.timeout,
  ApiErrorKind.offline,
]);

export function isRetryable(error: ApiError): boolean {
  return retryableKinds.has(error.kind);
}

/** A failed load: an icon in the error colour, the reason, and "Retry" where it can help. */
export function ErrorView(props: {
  readonly error: ApiError;
  readonly onRetry: () => void;
  readonly testID?: string;
}) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const { error } = props;
  return (
    <MessageView
      testID={props.testID ?? 'error-view'}
      iconTestID="error-view-icon"
      icon={error.kind === ApiErrorKind.offline ? 'cloud-off-outline' : 'alert-circle'}
      iconColor={theme.colors.error}
      text={apiErrorMessage(error, texts)}
      action={
        isRetryable(error)
          ? {
              label: texts.retry,
              icon: 'refresh',
              onPress: props.onRetry,
              testID: 'error-view-retry',
            }
          : undefined
      }
    />
  );
}
