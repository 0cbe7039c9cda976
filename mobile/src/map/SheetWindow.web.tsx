import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SheetWindow as NativeSheetWindow } from './SheetWindow';

/**
 * The web's sheet layer: over the screen that opened it, not over the whole page, so that the tab
 * bar stays in reach on a desktop window. A modal dialog for assistive technology; Escape closes.
 */
export const SheetWindow: typeof NativeSheetWindow = (props) => {
  const { onDismiss } = props;
  useEffect(() => {
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keyup', closeOnEscape);
    return () => document.removeEventListener('keyup', closeOnEscape);
  }, [onDismiss]);
  return (
    <View role="dialog" aria-modal aria-label={props.label} style={StyleSheet.absoluteFill}>
      {props.children as ReactNode}
    </View>
  );
};
