import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface LocaleFrameProps {
  readonly direction: 'ltr' | 'rtl';
  readonly languageCode: string;
  /** The app's title; Android takes it from the installed package instead. */
  readonly title: string;
  readonly children: ReactNode;
}

/**
 * Lays everything below it out in the language's direction at once.
 * I18nManager would only switch after a reload; Yoga's `direction` is
 * inherited by every view below the root, so a root style does it now.
 */
export function LocaleFrame(props: LocaleFrameProps) {
  return (
    <View testID="locale-frame" style={[styles.root, { direction: props.direction }]}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
