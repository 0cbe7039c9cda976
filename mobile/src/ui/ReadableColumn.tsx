import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The widest a list or form grows: on a desktop window lines stay short enough to read. */
export const readableWidth = 720;

/** A column as wide as the window up to `readableWidth`, centred beyond it. */
export const readableColumn = {
  width: '100%',
  maxWidth: readableWidth,
  alignSelf: 'center',
} as const;

/** Fills the height below a screen's top bar with a readable column. */
export function ReadableColumn(props: { readonly children: ReactNode }) {
  return <View style={styles.column}>{props.children}</View>;
}

const styles = StyleSheet.create({
  column: { ...readableColumn, flex: 1 },
});
