import { useCallback, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long a notice at the bottom of a screen stays. */
export const noticeDurationMs = 4000;

interface Notice {
  readonly text: string;
  /** A new notice restarts the timer even when the text repeats. */
  readonly serial: number;
}

/** A screen's bottom notice: `show` replaces any notice on screen; `element` goes last in the screen. */
export function useTransientNotice(): {
  readonly show: (text: string) => void;
  readonly element: ReactNode;
} {
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback(
    (text: string) => setNotice((shown) => ({ text, serial: (shown?.serial ?? 0) + 1 })),
    [],
  );
  const element =
    notice === null ? null : (
      <Snackbar
        key={notice.serial}
        visible
        duration={noticeDurationMs}
        onDismiss={() => setNotice((shown) => (shown?.serial === notice.serial ? null : shown))}
        testID="transient-notice"
      >
        {notice.text}
      </Snackbar>
    );
  return { show, element };
}
