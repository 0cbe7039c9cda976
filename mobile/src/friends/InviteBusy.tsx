import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';

/** A request row's control while its call runs, keyed by the other party's user id. */
export function InviteBusy(props: { readonly personId: number }) {
  const texts = useAppLocalizations();
  return (
    <ActivityIndicator
      size={24}
      testID={`invite-busy-${props.personId}`}
      accessibilityLabel={texts.loading}
      style={styles.spinner}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { width: 24, height: 24, marginHorizontal: 16 },
});
