import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderInApp } from '../../test/render';
import type { AppLocalizations } from '../localization/AppLocalizations';
import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import { LocationAvailability } from '../location/LocationAvailability';
import { initialSharingState, type SharingState } from '../location/SharingState';
import { appLightTheme } from '../ui/appThemes';

import { MarkerColors } from './MarkerColors';
import { SharingStatusChip } from './SharingStatusChip';

const now = new Date('2024-06-21T12:00:00Z');
const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);
const colors = appLightTheme.colors;

async function showChip(state: Partial<SharingState>, texts: AppLocalizations = EnglishTexts) {
  // Also lets the icon font, which loads asynchronously, arrive.
  await renderInApp(<SharingStatusChip state={{ ...initialSharingState, ...state }} now={now} />, {
    texts,
  });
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
      MarkerColors.live,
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
      colors.error,
    ],
    [
      'location services off',
      { availability: LocationAvailability.servicesDisabled },
      'Location off',
      colors.error,
    ],
  ])('%s', async (_name, state, text, color) => {
    await showChip(state);
    const chip = screen.getByTestId('sharing-status-chip');
    expect(chip.props.accessibilityLabel).toBe(text);
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(color);
  });

  test('speaks Arabic with the same count', async () => {
    await showChip(
      { availability: LocationAvailability.granted, lastSentAt: secondsAgo(125) },
      ArabicTexts,
    );
    expect(screen.getByText('تمت المزامنة قبل 125 ثانية')).toBeTruthy();
  });
});
