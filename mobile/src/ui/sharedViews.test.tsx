import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { iconOf, renderInApp } from '../../test/render';
import { apiError, ApiErrorKind } from '../api/ApiResult';
import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import type { Friend } from '../records';

import { appLightTheme } from './appThemes';
import { EmptyView } from './EmptyView';
import { ErrorView } from './ErrorView';
import { agingColor, fadedOpacity, FreshnessLine, liveColor } from './FreshnessLine';
import { FriendTile } from './FriendTile';
import { OfflineBanner } from './OfflineBanner';
import { initialsOf, PersonAvatar } from './PersonAvatar';
import { showConfirmDialog } from './showConfirmDialog';
import { pulseHalfPeriodMs, pulseHighOpacity, pulseLowOpacity, SkeletonList } from './SkeletonList';
import { updatedAgoText } from './updatedAgoText';

const now = new Date('2025-03-14T12:00:00.000Z');
const staleAfterMs = 60_000;

function friendSeenAgo(ageMs: number | null): Friend {
  return {
    id: 7,
    name: 'Layla Nasser',
    avatar: null,
    location:
      ageMs === null
        ? null
        : {
            latitude: 26.22,
            longitude: 50.58,
            accuracyM: 12,
            timestamp: new Date(now.getTime() - ageMs),
          },
  };
}

const all = { includeHiddenElements: true };

describe('initials', () => {
  it.each([
    ['', '?'],
    ['   \t ', '?'],
    ['ada', 'A'],
    ['ada lovelace', 'AL'],
    ['  ada   king  lovelace ', 'AK'],
    ['élodie durand', 'ÉD'],
    ['مريم حداد', 'مح'],
    ['😀 smile', '😀S'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('PersonAvatar', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://cdn.example.com/a.png', false],
    ['ftp://cdn.example.com/a.png', false],
    [null, false],
  ])('avatar %j loads an image: %s', async (url, hasImage) => {
    await renderInApp(<PersonAvatar name="Ada Lovelace" avatarUrl={url} size={72} />);
    expect(screen.queryByTestId('person-avatar-image')).toBe(
      hasImage ? screen.getByTestId('person-avatar-image') : null,
    );
    const initials = screen.getByText('AL');
    expect(StyleSheet.flatten(initials.props.style)).toMatchObject({
      fontSize: 72 / 2.8,
      fontWeight: '600',
    });
  });
});

describe('updatedAgoText', () => {
  it.each([
    [null, 'Location unknown'],
    [0, 'Updated 0s ago'],
    [59_999, 'Updated 59s ago'],
    [60_000, 'Updated 1m ago'],
    [59 * 60_000 + 59_000, 'Updated 59m ago'],
    [60 * 60_000, 'Updated a long time ago'],
    [-5_000, 'Updated 0s ago'],
  ])('a fix %j ms old reads %j', (ageMs, text) => {
    expect(updatedAgoText(friendSeenAgo(ageMs), now, EnglishTexts)).toBe(text);
  });

  it('writes the Arabic age with the digits 0 to 9', () => {
    expect(updatedAgoText(friendSeenAgo(7_000), now, ArabicTexts)).toBe('تم التحديث قبل 7 ثوانٍ');
  });

  it.each([
    [undefined, EnglishTexts, 'Location unknown'],
    ['never_shared', EnglishTexts, 'Location unknown · never shared'],
    ['deleted', EnglishTexts, 'Location unknown · location deleted'],
    [undefined, ArabicTexts, 'الموقع غير معروف'],
    ['never_shared', ArabicTexts, 'الموقع غير معروف · لم تتم مشاركته قط'],
    ['deleted', ArabicTexts, 'الموقع غير معروف · تم حذف الموقع'],
  ] as const)('no fix, for the reason %j, reads %j (%#)', (reason, texts, text) => {
    const friend: Friend = {
      ...friendSeenAgo(null),
      ...(reason === undefined ? {} : { locationUnknownReason: reason }),
    };
    expect(updatedAgoText(friend, now, texts)).toBe(text);
  });
});

describe('FreshnessLine', () => {
  it.each([
    {
      ageMs: 60_000,
      isPaused: false,
      icon: 'history',
      color: agingColor,
      opacity: fadedOpacity,
      label: 'Updated 1m ago',
    },
    {
      ageMs: 10_000,
      isPaused: true,
      icon: 'pause-circle-outline',
      color: agingColor,
      opacity: fadedOpacity,
      label: 'Updated 10s ago',
    },
    {
      ageMs: 10_000,
      isPaused: false,
      icon: 'circle',
      color: liveColor,
      opacity: 1,
      label: 'Updated 10s ago',
    },
    {
      ageMs: 60_000,
      isPaused: true,
      icon: 'history',
      color: agingColor,
      opacity: fadedOpacity,
      label: 'Updated 1m ago',
    },
    {
      ageMs: null,
      isPaused: false,
      icon: 'map-marker-off',
      color: appLightTheme.colors.outline,
      opacity: fadedOpacity,
      label: 'Location unknown',
    },
  ])(
    '$ageMs ms old, paused $isPaused: $icon',
    async ({ ageMs, isPaused, icon, color, opacity, label }) => {
      await renderInApp(
        <FreshnessLine
          friend={friendSeenAgo(ageMs)}
          now={now}
          staleAfterMs={staleAfterMs}
          isPaused={isPaused}
        />,
      );
      expect(iconOf(screen.getByTestId('freshness-icon', all))).toEqual({ name: icon, color });
      const line = screen.getByLabelText(label);
      expect(StyleSheet.flatten(line.props.style).opacity).toBe(opacity);
    },
  );
});

describe('FriendTile', () => {
  it('adds "Sharing paused" after the freshness line only for a paused friend, and answers taps', async () => {
    const onPress = jest.fn();
    const friend = friendSeenAgo(10_000);
    const view = await renderInApp(
      <FriendTile
        friend={friend}
        now={now}
        staleAfterMs={staleAfterMs}
        isPaused
        onPress={onPress}
      />,
    );
    expect(screen.getByTestId('friend-tile-paused')).toHaveTextContent('Sharing paused');
    expect(screen.getByText('LN')).toBeTruthy();
    fireEvent.press(screen.getByTestId('friend-tile-7'));
    expect(onPress).toHaveBeenCalledTimes(1);

    view.rerender(
      <FriendTile
        friend={friend}
        now={now}
        staleAfterMs={staleAfterMs}
        isPaused={false}
        onPress={onPress}
      />,
    );
    expect(screen.queryByTestId('friend-tile-paused')).toBeNull();
  });

  it('says how far the friend is once the own position is known, and follows it', async () => {
    const friend = friendSeenAgo(10_000);
    const tile = (ownPosition: { latitude: number; longitude: number } | null) => (
      <FriendTile
        friend={friend}
        now={now}
        staleAfterMs={staleAfterMs}
        isPaused={false}
        ownPosition={ownPosition}
      />
    );
    const view = await renderInApp(tile(null));
    expect(screen.queryByTestId('friend-tile-distance')).toBeNull();
    view.rerender(tile({ latitude: 26.2232, longitude: 50.58 }));
    expect(screen.getByTestId('friend-tile-distance')).toHaveTextContent('360 m away');
    view.rerender(tile({ latitude: 26.33, longitude: 50.58 }));
    expect(screen.getByTestId('friend-tile-distance')).toHaveTextContent('12 km away');
  });
});

describe('battery', () => {
  const withBattery = (level: number, charging: boolean): Friend => {
    const friend = friendSeenAgo(10_000);
    return {
      ...friend,
      location: friend.location && { ...friend.location, battery: { level, charging } },
    };
  };

  it.each([
    [
      EnglishTexts,
      0.15,
      false,
      '15 %',
      'Battery 15 % · Low battery',
      'battery-alert-variant-outline',
    ],
    [
      ArabicTexts,
      0.15,
      false,
      '15 %',
      'البطارية 15 % · البطارية منخفضة',
      'battery-alert-variant-outline',
    ],
    [EnglishTexts, 0.16, true, '16 % · charging', 'Battery 16 % · charging', 'battery-charging'],
    [ArabicTexts, 0.82, false, '82 %', 'البطارية 82 %', 'battery'],
  ])(
    'the row shows the level, and the low mark with its words for assistive technology',
    async (texts, level, charging, shown, label, icon) => {
      await renderInApp(
        <FriendTile
          friend={withBattery(level, charging)}
          now={now}
          staleAfterMs={staleAfterMs}
          isPaused={false}
        />,
        { texts },
      );
      const line = screen.getByTestId('battery-line');
      // The icon's glyph comes first.
      expect(line).toHaveTextContent(new RegExp(`^\\S?${shown}$`, 'u'));
      expect(line.props.accessibilityLabel).toBe(label);
      expect(
        iconOf(screen.getByTestId(level <= 0.15 ? 'battery-low-mark' : 'battery-icon', all)).name,
      ).toBe(icon);
    },
  );

  it('shows nothing where the level is unknown', async () => {
    await renderInApp(
      <FriendTile
        friend={friendSeenAgo(10_000)}
        now={now}
        staleAfterMs={staleAfterMs}
        isPaused={false}
      />,
    );
    expect(screen.queryByTestId('battery-line')).toBeNull();
  });
});

describe('hidden positions', () => {
  it.each([
    [EnglishTexts, "Layla Nasser isn't sharing their location with you", "Can't see your location"],
    [ArabicTexts, 'Layla Nasser لا يشارك موقعه معك', 'لا يرى موقعك'],
  ])(
    'a friend who hides says so instead of an age; one hidden from is marked',
    async (texts, hides, hidden) => {
      const hiding: Friend = { ...friendSeenAgo(null), isLocationHidden: true };
      const view = await renderInApp(
        <FriendTile friend={hiding} now={now} staleAfterMs={staleAfterMs} isPaused={false} />,
        { texts },
      );
      expect(screen.getByTestId('freshness-line')).toHaveTextContent(hides, { exact: false });
      expect(iconOf(screen.getByTestId('freshness-icon', all)).name).toBe('eye-off-outline');
      expect(screen.queryByTestId('friend-tile-hidden')).toBeNull();

      const hiddenFrom: Friend = { ...friendSeenAgo(10_000), isHiddenByMe: true };
      view.rerender(
        <FriendTile friend={hiddenFrom} now={now} staleAfterMs={staleAfterMs} isPaused={false} />,
      );
      expect(screen.getByTestId('friend-tile-hidden')).toHaveTextContent(hidden);
      expect(screen.getByTestId('freshness-line')).not.toHaveTextContent(hides);
    },
  );
});

describe('ErrorView', () => {
  it.each([
    [ApiErrorKind.offline, 'cloud-off-outline', true, 'You appear to be offline.'],
    [ApiErrorKind.timeout, 'alert-circle', true, 'That took too long. Please try again.'],
    [ApiErrorKind.server, 'alert-circle', true, 'Something went wrong. Please try again.'],
    [ApiErrorKind.rateLimited, 'alert-circle', false, 'Too many attempts. Please wait a moment.'],
    [ApiErrorKind.unauthorized, 'alert-circle', false, 'Something went wrong. Please try again.'],
    [ApiErrorKind.notFound, 'alert-circle', false, 'Something went wrong. Please try again.'],
  ])('%s: %s icon, retry %s', async (kind, icon, hasRetry, message) => {
    const onRetry = jest.fn();
    await renderInApp(<ErrorView error={apiError(kind)} onRetry={onRetry} />);
    expect(iconOf(screen.getByTestId('error-view-icon', all))).toEqual({
      name: icon,
      color: appLightTheme.colors.error,
    });
    expect(screen.getByText(message)).toBeTruthy();
    const retry = screen.queryByTestId('error-view-retry');
    if (!hasRetry) {
      expect(retry).toBeNull();
      return;
    }
    expect(retry).toHaveTextContent(/Retry$/);
    fireEvent.press(retry!);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("shows the server's own message of a bad request", async () => {
    const error = apiError(ApiErrorKind.badRequest, { message: 'That e-mail is taken.' });
    await renderInApp(<ErrorView error={error} onRetry={jest.fn()} />, { texts: ArabicTexts });
    expect(screen.getByText('That e-mail is taken.')).toBeTruthy();
  });
});

describe('EmptyView', () => {
  it('offers its action only when it has one', async () => {
    const onPress = jest.fn();
    const view = await renderInApp(
      <EmptyView icon="account-group-outline" text="No friends yet" />,
    );
    expect(screen.queryByTestId('empty-view-action')).toBeNull();
    view.rerender(
      <EmptyView
        icon="account-group-outline"
        text="No friends yet"
        action={{ label: 'Search', onPress }}
      />,
    );
    fireEvent.press(screen.getByTestId('empty-view-action'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('OfflineBanner', () => {
  it.each([
    [EnglishTexts, "You're offline — Showing the last information we downloaded"],
    [ArabicTexts, 'أنت غير متصل — يتم عرض آخر المعلومات التي تم تنزيلها'],
  ])('reads one line with a dash', async (texts, text) => {
    await renderInApp(<OfflineBanner />, { texts });
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('SkeletonList', () => {
  afterEach(() => jest.useRealTimers());

  it('pulses its five rows together between the two opacities', async () => {
    jest.useFakeTimers();
    await renderInApp(<SkeletonList />);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(5);
    const opacity = () =>
      StyleSheet.flatten(screen.getByTestId('skeleton-list').props.style).opacity;
    const samples = [opacity()];
    for (let i = 0; i < 3; i++) {
      act(() => jest.advanceTimersByTime(pulseHalfPeriodMs));
      samples.push(opacity());
    }
    expect(samples.map((o: number) => Number(o.toFixed(2)))).toEqual([
      pulseLowOpacity,
      pulseHighOpacity,
      pulseLowOpacity,
      pulseHighOpacity,
    ]);
  });
});

describe('showConfirmDialog', () => {
  const backListeners: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    backListeners.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.push(listener);
      return { remove: () => void backListeners.splice(backListeners.indexOf(listener), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    {
      how: 'the confirm button',
      expected: true,
      answer: () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')),
    },
    {
      how: '"Cancel"',
      expected: false,
      answer: () => fireEvent.press(screen.getByTestId('confirm-dialog-cancel')),
    },
    {
      how: 'a tap outside',
      expected: false,
      answer: () => fireEvent.press(screen.getByLabelText('Close modal')),
    },
    { how: 'the back gesture', expected: false, answer: () => backListeners.at(-1)?.() },
  ])('answers $how with $expected', async ({ answer, expected }) => {
    await renderInApp(<></>);
    let answered: boolean | null = null;
    await act(async () => {
      void showConfirmDialog({
        title: 'Remove Layla?',
        message: 'She will no longer see you.',
        confirmLabel: 'Remove',
      }).then((value) => (answered = value));
    });
    expect(screen.getByText('She will no longer see you.')).toBeTruthy();
    expect(screen.getByTestId('confirm-dialog-cancel')).toHaveTextContent(/Cancel$/);
    expect(screen.getByTestId('confirm-dialog-confirm')).toHaveTextContent(/Remove$/);
    await act(async () => {
      answer();
    });
    expect(answered).toBe(expected);
  });
});
