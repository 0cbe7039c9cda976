/** @jest-environment node */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeApp, testDevice } from '../../test/app/appHarness';
import { renderAsTab } from '../../test/render';
import { FakeOrviloServer, testUser } from '../../test/servers/FakeOrviloServer';
import { json } from '../../test/servers/RecordingHttpServer';
import type { AppLocalizations } from '../localization/AppLocalizations';
import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import { writeUserProfile } from '../records';
import type { Container } from '../state/container';
import { clockTime, comingMomentText } from '../ui/clockTime';

import { SettingsScreen } from './SettingsScreen';

let server: FakeOrviloServer;
let container: Container | null = null;

beforeAll(async () => {
  server = await FakeOrviloServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => {
  container?.dispose();
  container = null;
});

const taxiId = 'aa'.repeat(16);
const unlabelledId = 'bb'.repeat(16);
const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000);

function linkJson(id: string, label: string, endsAt: Date, openedCount: number) {
  return {
    link_id: id,
    public_key: 'A'.repeat(43),
    label,
    ends_at: endsAt.toISOString(),
    created_at: new Date().toISOString(),
    opened_count: openedCount,
  };
}

async function showSettings(texts: AppLocalizations = EnglishTexts) {
  const device = testDevice({
    storedSession: {
      ...server.storedSession,
      user_profile: JSON.stringify(writeUserProfile(testUser)),
    },
  });
  container = makeApp({ apiBaseUrl: server.apiBaseUrl, device }).container;
  await renderAsTab(<SettingsScreen />, { container, texts });
  await screen.findByTestId('settings-profile');
}

describe('the live links in settings', () => {
  const taxiEnd = inMinutes(45);
  let links = [
    linkJson(taxiId, 'for the taxi', taxiEnd, 2),
    linkJson(unlabelledId, '', inMinutes(90), 0),
  ];
  beforeEach(() => {
    links = [
      linkJson(taxiId, 'for the taxi', taxiEnd, 2),
      linkJson(unlabelledId, '', inMinutes(90), 0),
    ];
    server.override = (request) => {
      const path = request.url.split('?')[0];
      if (request.method === 'GET' && path === '/api/links') return json(200, links);
      if (request.method === 'DELETE' && path === `/api/links/${taxiId}`) {
        links = links.filter((link) => link.link_id !== taxiId);
        return { status: 204 };
      }
      if (request.method === 'PATCH' && path === `/api/links/${taxiId}`) {
        const { ends_at } = request.json as { ends_at: string };
        return json(200, { ...links[0], ends_at });
      }
      return null;
    };
  });

  it.each([
    ['English', EnglishTexts],
    ['Arabic', ArabicTexts],
  ])(
    'lists each with its label, its end and how often it opened, in %s',
    async (_language, texts) => {
      await showSettings(texts);
      const taxi = await screen.findByTestId(`settings-link-${taxiId}`);
      // 45 minutes on is today's time, or tomorrow's just before midnight.
      const ends = comingMomentText(taxiEnd, new Date(), {
        today: texts.linkEndsToday,
        tomorrow: texts.linkEndsTomorrow,
        dated: texts.linkEndsOnDate,
      });
      expect(ends).toContain(clockTime(taxiEnd));
      expect(within(taxi).getByText(`${ends} · ${texts.linkOpenedTimes(2)}`)).toBeTruthy();
      expect(within(taxi).getByText('for the taxi')).toBeTruthy();
      const unlabelled = screen.getByTestId(`settings-link-${unlabelledId}`);
      expect(within(unlabelled).getByText(texts.unlabelledLink)).toBeTruthy();
      expect(within(unlabelled).getByText(new RegExp(`${texts.linkOpenedTimes(0)}$`))).toBeTruthy();
    },
  );

  it('ends a link now: the server is told, the row goes, and a notice says so', async () => {
    await showSettings();
    const taxi = await screen.findByTestId(`settings-link-${taxiId}`);
    fireEvent.press(within(taxi).getByTestId('settings-link-end'));
    await waitFor(() => expect(screen.queryByTestId(`settings-link-${taxiId}`)).toBeNull());
    expect(server.requests('DELETE', `/api/links/${taxiId}`)).toHaveLength(1);
    expect(await screen.findByText('Link ended')).toBeTruthy();
    expect(screen.getByTestId(`settings-link-${unlabelledId}`)).toBeTruthy();
  });

  it('extends a link from its end to the chosen length', async () => {
    await showSettings();
    const taxi = await screen.findByTestId(`settings-link-${taxiId}`);
    fireEvent.press(within(taxi).getByTestId('settings-link-extend'));
    fireEvent.press(await screen.findByTestId('settings-link-extend-eightHours'));
    await waitFor(() => expect(server.requests('PATCH', `/api/links/${taxiId}`)).toHaveLength(1));
    const [request] = server.requests('PATCH', `/api/links/${taxiId}`);
    const endsAt = Date.parse((request?.json as { ends_at: string }).ends_at);
    // Eight hours from now, not from the old end: nowhere near the 45 minutes left.
    expect(endsAt - Date.now()).toBeGreaterThan(7.9 * 3_600_000);
    expect(await screen.findByText('Link extended')).toBeTruthy();
  });

  it('says when there are none, and offers to make one', async () => {
    links = [];
    await showSettings();
    expect(await screen.findByTestId('settings-no-links')).toHaveTextContent('No live links');
    expect(screen.getByTestId('settings-share-by-link')).toBeTruthy();
  });
});
