import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { renderInApp } from '../../test/render';
import type { AppLocalizations } from '../localization/AppLocalizations';
import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import { LocationAvailability } from '../location/LocationAvailability';
import { initialSharingState, type SharingState } from '../location/SharingState';
import { TickOutcome } from '../location/TickOutcome';
import { appDarkTheme, appLightTheme, type AppTheme } from '../ui/appThemes';
import { surfaceContainerHighest } from '../ui/surfaceContainerHighest';

import { pillInk } from './pillInk';
import { SharingStatusChip } from './SharingStatusChip';

const now = new Date('2024-06-21T12:00:00Z');
const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);
const colors = appLightTheme.colors;

async function showChip(
  state: Partial<SharingState>,
  texts: AppLocalizations = EnglishTexts,
  theme: AppTheme = appLightTheme,
) {
  // Also lets the icon font, which loads asynchronously, arrive.
  await renderInApp(
    <PaperProvider theme={theme}>
      <SharingStatusChip state={{ ...initialSharingState, ...state }} now={now} />
    </PaperProvider>,
    { texts },
  );
}

/** WCAG's contrast ratio of two opaque "#RRGGBB" colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color` at `opacity` over an opaque `below`. */
function over(color: string, opacity: number, below: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
  return `#${[1, 3, 5]
    .map((i) => Math.round(channel(color, i) * opacity + channel(below, i) * (1 - opacity)))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;
}

describe('SharingStatusChip', () => {
  test.each<[string, Partial<SharingState>, string, string]>([
    [
      'paused wins over a denied permission',
      { paused: true, availability: LocationAvailability.deniedForever },
      'Sharing paused',
      colors.onSurfaceVariant,
    ],
    [
      'a held pause says until when',
      { paused: true, heldPause: { until: null }, availability: LocationAvailability.granted },
      'Paused until you turn it back on',
      colors.onSurfaceVariant,
    ],
    [
      'paused wins over a recent report',
      { paused: true, availability: LocationAvailability.granted, lastSentAt: secondsAgo(3) },
      'Sharing paused',
      colors.onSurfaceVariant,
    ],
    [
      'seconds are never turned into minutes',
      { availability: LocationAvailability.granted, lastSentAt: secondsAgo(125.9) },
      'Synced 125s ago',
      pillInk('live', false),
    ],
    [
      'granted before the first report',
      { availability: LocationAvailability.granted },
      'Syncing…',
      colors.onSurfaceVariant,
    ],
    [
      'a report from before the permission was taken away',
      { availability: LocationAvailability.deniedOnce, lastSentAt: secondsAgo(10) },
      'Location off',
      pillInk('error', false),
    ],
    [
      'location services off',
      { availability: LocationAvailability.servicesDisabled },
      'Location off',
      pillInk('error', false),
    ],
    [
      'a failed last report after an older success',
      {
        availability: LocationAvailability.granted,
        lastSentAt: secondsAgo(43),
        lastOutcome: TickOutcome.failed,
      },
      'Not synced',
      colors.onSurfaceVariant,
    ],
    [
      'a failed first report',
      { availability: LocationAvailability.granted, lastOutcome: TickOutcome.failed },
      'Not synced',
      colors.onSurfaceVariant,
    ],
    [
      'a report that arrived again',
      {
        availability: LocationAvailability.granted,
        lastSentAt: secondsAgo(2),
        lastOutcome: TickOutcome.sent,
      },
      'Synced 2s ago',
      pillInk('live', false),
    ],
    [
      'paused wins over a failed report',
      {
        paused: true,
        availability: LocationAvailability.granted,
        lastOutcome: TickOutcome.failed,
      },
      'Sharing paused',
      colors.onSurfaceVariant,
    ],
  ])('%s', async (_name, state, text, color) => {
    await showChip(state);
    const chip = screen.getByTestId('sharing-status-chip');
    expect(chip.props.accessibilityLabel).toBe(text);
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(color);
  });

  // Its small text is read over the map through a translucent pill: whatever the map under it.
  describe.each([
    ['light', appLightTheme],
    ['dark', appDarkTheme],
  ] as const)('in the %s look', (_look, theme) => {
    test.each<[string, Partial<SharingState>, string]>([
      ['synced', { availability: LocationAvailability.granted, lastSentAt: now }, 'Synced 0s ago'],
      ['syncing', { availability: LocationAvailability.granted }, 'Syncing…'],
      [
        'not synced',
        { availability: LocationAvailability.granted, lastOutcome: TickOutcome.failed },
        'Not synced',
      ],
      ['location off', { availability: LocationAvailability.deniedOnce }, 'Location off'],
      ['paused', { paused: true }, 'Sharing paused'],
    ])('%s reaches 4.5:1', async (_name, state, text) => {
      await showChip(state, EnglishTexts, theme);
      const ink = String(StyleSheet.flatten(screen.getByText(text).props.style).color);
      for (const map of ['#FFFFFF', '#000000']) {
        const pill = over(surfaceContainerHighest(theme.dark), 0.92, map);
        expect(contrastRatio(ink, pill)).toBeGreaterThanOrEqual(4.5);
      }
    });
  });

  test('speaks Arabic with the same count', async () => {
    await showChip(
      { availability: LocationAvailability.granted, lastSentAt: secondsAgo(125) },
      ArabicTexts,
    );
    expect(screen.getByText('تمت المزامنة قبل 125 ثانية')).toBeTruthy();
  });

  test('says it is not synced in Arabic', async () => {
    await showChip(
      { availability: LocationAvailability.granted, lastOutcome: TickOutcome.failed },
      ArabicTexts,
    );
    expect(screen.getByText('لم تتم المزامنة')).toBeTruthy();
  });
});
