import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Button } from 'react-native';

import { renderInApp } from '../../test/render';

import { noticeDurationMs, useTransientNotice, type NoticeOptions } from './useTransientNotice';

interface Step {
  /** When, from the start, the notice is shown. */
  readonly atMs: number;
  readonly text: string;
  readonly options?: NoticeOptions;
}

function NoticeBoard(props: { readonly steps: readonly Step[] }) {
  const notice = useTransientNotice();
  const { show } = notice;
  useEffect(() => {
    const timers = props.steps.map((step) =>
      setTimeout(() => show(step.text, step.options), step.atMs),
    );
    return () => timers.forEach(clearTimeout);
  }, [props.steps, show]);
  return (
    <>
      {/* Found by its id: Android's button shows its title in capitals. */}
      <Button title="again" testID="show-again" onPress={() => show('again')} />
      {notice.element}
    </>
  );
}

type Node = ReturnType<typeof screen.getByTestId>;
const textIn = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textIn(child))).join('');
/** The text of the notice on screen, or null. */
const shownText = () => {
  const node = screen.queryByTestId('transient-notice');
  return node === null ? null : textIn(node).replace(/Restart$/, '');
};
const lasting = { durationMs: Number.POSITIVE_INFINITY };

afterEach(() => jest.useRealTimers());

describe('bottom notices', () => {
  // Each row: the notices shown, then what is on screen at given times.
  it.each<[string, readonly Step[], readonly [number, string | null][]]>([
    [
      'a second notice gets its own full duration',
      [
        { atMs: 0, text: 'first' },
        { atMs: 3000, text: 'second' },
      ],
      [
        [2900, 'first'],
        [3000 + noticeDurationMs - 100, 'second'],
        [3000 + noticeDurationMs + 1000, null],
      ],
    ],
    [
      'the same text again starts its time anew',
      [
        { atMs: 0, text: 'same' },
        { atMs: 3000, text: 'same' },
      ],
      [
        [noticeDurationMs + 1000, 'same'],
        [3000 + noticeDurationMs + 1000, null],
      ],
    ],
    [
      'a notice after a lasting one still goes after its time',
      [
        { atMs: 0, text: 'lasting', options: lasting },
        { atMs: 10_000, text: 'short' },
      ],
      [
        [9900, 'lasting'],
        [10_000 + noticeDurationMs - 100, 'short'],
        [10_000 + noticeDurationMs + 1000, null],
      ],
    ],
    [
      'a lasting notice after a short one stays',
      [
        { atMs: 0, text: 'short' },
        { atMs: 3000, text: 'lasting', options: lasting },
      ],
      [
        [noticeDurationMs + 100, 'lasting'],
        [60_000, 'lasting'],
      ],
    ],
  ])('%s', async (_, steps, expected) => {
    jest.useFakeTimers();
    await renderInApp(<NoticeBoard steps={steps} />);
    let now = 0;
    for (const [atMs, text] of expected) {
      // In small steps, so that what a shown notice starts on screen runs on time.
      for (; now < atMs; now += 100) act(() => jest.advanceTimersByTime(Math.min(100, atMs - now)));
      expect([atMs, shownText()]).toEqual([atMs, text]);
    }
  });

  it('an action dismisses its notice', async () => {
    jest.useFakeTimers();
    const onPress = jest.fn();
    await renderInApp(
      <NoticeBoard
        steps={[
          {
            atMs: 0,
            text: 'undo?',
            options: { ...lasting, action: { label: (t) => t.restart, onPress } },
          },
        ]}
      />,
    );
    act(() => jest.advanceTimersByTime(10));
    fireEvent.press(screen.getByText('Restart'));
    act(() => jest.advanceTimersByTime(1000));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shownText()).toBeNull();
    fireEvent.press(screen.getByTestId('show-again'));
    expect(shownText()).toBe('again');
  });
});
