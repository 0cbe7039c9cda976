/*
 * Draws an app bar with the given title above an otherwise empty page in the theme's background
 * colour; the caller supplies title and test id, so one component can serve several routes.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../ui/appThemes';

/** Holds a route's place until its screen lands. */
export function PlaceholderScreen(props: { readonly title: string; readonly testID: string }) {
  const theme = useAppTheme();
  return (
    <View testID={props.testID} style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={props.title} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
