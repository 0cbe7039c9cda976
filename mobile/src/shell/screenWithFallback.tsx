import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppErrorBoundary } from '../boot/AppErrorBoundary';

/**
 * Wraps each page of a navigator, so that a page whose building fails is
 * replaced by the fallback view on its own and the rest of the app goes on.
 * A page is the main landmark of the document; the tab frame is not a page of its
 * own (its tabs are), so that landmarks never nest.
 */
export function screenWithFallback(props: {
  readonly children: ReactNode;
  readonly route?: { readonly name: string };
}): ReactElement {
  if (props.route?.name === '(shell)') return <AppErrorBoundary>{props.children}</AppErrorBoundary>;
  return (
    <View role="main" style={styles.page}>
      <AppErrorBoundary>{props.children}</AppErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
