import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { PanResponder } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { AppLocalizations } from '../localization/AppLocalizations';
import { useAppLocalizations } from '../localization/useAppLocalizations';

import { useNoticeWidthStyles } from './useWindowLayout';

/** How long a notice at the bottom of a screen stays. */
export const noticeDurationMs = 4000;

/** A text fixed when the notice is shown, or one read in the language of each render. */
export type NoticeText = string | ((texts: AppLocalizations) => string);

export interface NoticeOptions {
  /** A button in the notice; pressing it also dismisses the notice. */
  readonly action?: { readonly label: NoticeText; readonly onPress: () => void };
  /** `Infinity` keeps the notice until it is dismissed or replaced. */
  readonly durationMs?: number;
}

interface Notice extends NoticeOptions {
  readonly text: NoticeText;
  /** Each notice is a new snackbar, so it runs its own timer even when the text repeats. */
  readonly serial: number;
}

const textOf = (text: NoticeText, texts: AppLocalizations) =>
  typeof text === 'string' ? text : text(texts);

/**
 * A screen's bottom notice: `show` replaces any notice on screen (a sideways
 * swipe dismisses it); `element` goes last in the screen.
 */
export function useTransientNotice(testID = 'transient-notice'): {
  readonly show: (text: NoticeText, options?: NoticeOptions) => void;
  readonly element: ReactNode;
} {
  const texts = useAppLocalizations();
  const widthStyles = useNoticeWidthStyles();
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback(
    (text: NoticeText, options: NoticeOptions = {}) =>
      setNotice((shown) => ({ ...options, text, serial: (shown?.serial ?? 0) + 1 })),
    [],
  );
  const serial = notice?.serial;
  const dismiss = useCallback(
    () => setNotice((shown) => (shown?.serial === serial ? null : shown)),
    [serial],
  );
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) =>
          Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_, g) => {
          if (Math.abs(g.dx) > 48) dismiss();
        },
      }),
    [dismiss],
  );
  const element =
    notice === null ? null : (
      <Snackbar
        key={notice.serial}
        visible
        duration={notice.durationMs ?? noticeDurationMs}
        onDismiss={dismiss}
        wrapperStyle={widthStyles.wrapper}
        style={widthStyles.notice}
        action={
          notice.action === undefined
            ? undefined
            : { label: textOf(notice.action.label, texts), onPress: notice.action.onPress }
        }
        testID={testID}
        {...swipe.panHandlers}
      >
        {textOf(notice.text, texts)}
      </Snackbar>
    );
  return { show, element };
}
