import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

import { dialogMaxWidth, noticeMaxWidth, windowLayoutFor, type WindowLayout } from './windowLayout';

// Outside a frame (a view rendered on its own) everything keeps the phone's layout.
const WindowLayoutContext = createContext<WindowLayout>('compact');

/**
 * Decides the layout from the window's width for everything below it, again on every resize.
 * `hasWideLayout` is the platform's (see wideLayoutPlatform.ts).
 */
export function WindowLayoutFrame(props: {
  readonly hasWideLayout: boolean;
  readonly children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  return (
    <WindowLayoutContext.Provider value={windowLayoutFor(width, props.hasWideLayout)}>
      {props.children}
    </WindowLayoutContext.Provider>
  );
}

/** The layout of the window the app is shown in. */
export function useWindowLayout(): WindowLayout {
  return useContext(WindowLayoutContext);
}

const wideStyles = StyleSheet.create({
  dialog: { width: dialogMaxWidth, alignSelf: 'center' },
  noticeWrapper: { alignItems: 'center' },
  notice: { width: noticeMaxWidth },
});

/** A dialog's width: the toolkit's (the window less its margins) on a phone, at most 560 wide. */
export function useDialogWidthStyle(): ViewStyle | null {
  return useWindowLayout() === 'wide' ? wideStyles.dialog : null;
}

/** A bottom notice's wrapper and box: the toolkit's full width on a phone, centred and bounded. */
export function useNoticeWidthStyles(): {
  readonly wrapper: ViewStyle | undefined;
  readonly notice: ViewStyle | undefined;
} {
  return useWindowLayout() === 'wide'
    ? { wrapper: wideStyles.noticeWrapper, notice: wideStyles.notice }
    : { wrapper: undefined, notice: undefined };
}
