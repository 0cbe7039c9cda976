import { Appbar } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';

/**
 * The top bar's back arrow, pointing the way the app's language reads.
 * Paper's own asks the platform, which on a device only learns a new
 * direction at the next start and in the browser never does.
 */
export function BackAction(props: {
  readonly onPress: () => void;
  readonly accessibilityLabel: string;
  readonly testID: string;
}) {
  const { direction } = useAppLocalizations();
  return (
    <Appbar.Action
      icon={{ source: 'arrow-left', direction }}
      onPress={props.onPress}
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    />
  );
}
