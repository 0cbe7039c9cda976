import {
  nominatimReverseUrl,
  placeNameOfAddress,
  placeNameOfNominatim,
  placeSeparatorFor,
} from './placeNameOf';
import { LocationAccessNeededError, PlaceNames, placeKey } from './PlaceNames';

const tahrir = { latitude: 30.0444, longitude: 31.2357 };
const fewStepsOn = { latitude: 30.04441, longitude: 31.23572 };
const giza = { latitude: 30.0131, longitude: 31.2089 };

function recordingGeocoder(answers: Record<string, string | null | Error>) {
  const asked: { key: string; at: number }[] = [];
  let clock = 0;
  const names = new PlaceNames({
    now: () => clock,
    reverseGeocode: async (point, language) => {
      const key = placeKey(point, language);
      asked.push({ key, at: clock });
      const answer = answers[key];
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    },
  });
  const advance = async (ms: number) => {
    clock += ms;
    await jest.advanceTimersByTimeAsync(ms);
  };
  return { names, asked, advance };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PlaceNames', () => {
  test('asks once per rounded position and language, then answers from the cache', async () => {
    const { names, asked, advance } = recordingGeocoder({
      [placeKey(tahrir, 'en')]: 'Tahrir Square, Downtown',
    });
    expect(names.nameOf(tahrir, 'en')).toBeUndefined();
    expect(names.nameOf(fewStepsOn, 'en')).toBeUndefined();
    await advance(0);
    expect(names.nameOf(tahrir, 'en')).toBe('Tahrir Square, Downtown');
    expect(names.nameOf(fewStepsOn, 'en')).toBe('Tahrir Square, Downtown');
    expect(asked).toHaveLength(1);
    expect(names.nameOf(tahrir, 'ar')).toBeUndefined();
    await advance(1000);
    expect(asked.map((a) => a.key)).toEqual([placeKey(tahrir, 'en'), placeKey(tahrir, 'ar')]);
  });

  test('never asks twice within a second, and asks for the newest wish first', async () => {
    const { names, asked, advance } = recordingGeocoder({});
    const points = [tahrir, giza, { latitude: 30.1, longitude: 31.3 }];
    for (const point of points) names.nameOf(point, 'en');
    await advance(0);
    await advance(999);
    expect(asked).toHaveLength(1);
    await advance(1);
    await advance(1000);
    expect(asked.map((a) => a.at)).toEqual([0, 1000, 2000]);
    expect(asked[0].key).toBe(placeKey(points[2], 'en'));
  });

  test('no name is remembered, and the screen is told', async () => {
    const { names, asked, advance } = recordingGeocoder({ [placeKey(tahrir, 'en')]: null });
    const heard = jest.fn();
    names.subscribe(heard);
    names.nameOf(tahrir, 'en');
    await advance(0);
    expect(names.nameOf(tahrir, 'en')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    await advance(3600_000);
    expect(names.nameOf(tahrir, 'en')).toBeNull();
    expect(asked).toHaveLength(1);
  });

  test('a failure is asked again later, less often each time, and given up after a bound', async () => {
    const answers: Record<string, string | null | Error> = {
      [placeKey(tahrir, 'en')]: new Error('503'),
    };
    const { names, asked, advance } = recordingGeocoder(answers);
    const askTimes = async (untilMs: number) => {
      // A screen reads the name once a second, as the friend's page redraws its age.
      for (let t = 0; t < untilMs; t += 1000) {
        names.nameOf(tahrir, 'en');
        await advance(1000);
      }
      return asked.map((a) => a.at);
    };
    // Asked at the first read, then at the first read 15 s, 60 s and 5 min after each failure
    // (the clock has moved on a second when the ask goes out); then no more.
    expect(await askTimes(600_000)).toEqual([1000, 17_000, 78_000, 379_000]);
    expect(names.nameOf(tahrir, 'en')).toBeNull();
  });

  test('an answer after failures is kept', async () => {
    const answers: Record<string, string | null | Error> = {
      [placeKey(tahrir, 'en')]: new Error('offline'),
    };
    const { names, asked, advance } = recordingGeocoder(answers);
    names.nameOf(tahrir, 'en');
    await advance(0);
    expect(names.nameOf(tahrir, 'en')).toBeNull();
    answers[placeKey(tahrir, 'en')] = 'Tahrir Square, Downtown';
    await advance(15_000);
    expect(names.nameOf(tahrir, 'en')).toBeUndefined();
    await advance(1000);
    expect(names.nameOf(tahrir, 'en')).toBe('Tahrir Square, Downtown');
    expect(asked).toHaveLength(2);
  });

  test('a request that hangs is given up after its time limit and asked again later', async () => {
    let clock = 0;
    const signals: AbortSignal[] = [];
    const names = new PlaceNames({
      now: () => clock,
      requestTimeoutMs: 10_000,
      reverseGeocode: (_point, _language, signal) => {
        signals.push(signal);
        return new Promise(() => undefined);
      },
    });
    const advance = async (ms: number) => {
      clock += ms;
      await jest.advanceTimersByTimeAsync(ms);
    };
    names.nameOf(tahrir, 'en');
    await advance(0);
    // Another place is asked meanwhile: a hung request holds nothing up.
    names.nameOf(giza, 'en');
    await advance(1000);
    expect(signals).toHaveLength(2);
    await advance(9000);
    expect(signals[0].aborted).toBe(true);
    expect(names.nameOf(tahrir, 'en')).toBeNull();
    await advance(15_000);
    names.nameOf(tahrir, 'en');
    await advance(1000);
    expect(signals).toHaveLength(3);
  });

  test('a geocoder that needs location access says so until it answers again', async () => {
    const answers: Record<string, string | null | Error> = {
      [placeKey(tahrir, 'en')]: new LocationAccessNeededError(),
    };
    const { names, advance } = recordingGeocoder(answers);
    expect(names.needsLocationAccess).toBe(false);
    names.nameOf(tahrir, 'en');
    await advance(0);
    expect(names.nameOf(tahrir, 'en')).toBeNull();
    expect(names.needsLocationAccess).toBe(true);
    // Access granted meanwhile: the next try names the place.
    answers[placeKey(tahrir, 'en')] = 'Tahrir Square, Downtown';
    await advance(15_000);
    names.nameOf(tahrir, 'en');
    await advance(1000);
    expect(names.nameOf(tahrir, 'en')).toBe('Tahrir Square, Downtown');
    expect(names.needsLocationAccess).toBe(false);
  });

  test('without a geocoder there is never a name and nothing is asked', () => {
    const names = new PlaceNames({ reverseGeocode: null });
    expect(names.nameOf(tahrir, 'en')).toBeNull();
  });
});

describe('place names from geocoder answers', () => {
  test.each([
    [
      'street and area',
      { address: { road: 'Tahrir Street', suburb: 'Downtown', city: 'Cairo' } },
      'Tahrir Street, Downtown',
    ],
    ['area and town', { address: { neighbourhood: 'Zamalek', city: 'Cairo' } }, 'Zamalek, Cairo'],
    ['town only', { address: { town: 'Siwa', country: 'Egypt' } }, 'Siwa'],
    ['repeated parts once', { address: { suburb: 'Giza', city: 'Giza' } }, 'Giza'],
    ['display name when no address', { display_name: 'A, B, C' }, 'A, B'],
    ['unknown place', { error: 'Unable to geocode' }, null],
    ['not an object', 'nonsense', null],
  ])('%s', (_, body, expected) => {
    expect(placeNameOfNominatim(body)).toBe(expected);
  });

  test('an Arabic answer is joined with the Arabic comma', () => {
    const body = { address: { suburb: 'وسط البلد', city: 'القاهرة' } };
    expect(placeNameOfNominatim(body, placeSeparatorFor('ar'))).toBe('وسط البلد، القاهرة');
  });

  test.each([
    [{ street: 'Tahrir Street', district: 'Downtown', city: 'Cairo' }, 'Tahrir Street, Downtown'],
    [{ name: 'Cairo Tower', city: 'Cairo' }, 'Cairo Tower, Cairo'],
    [{ subregion: 'Giza' }, 'Giza'],
    [{ street: ' ', city: null }, null],
  ])('platform address %j is "%s"', (address, expected) => {
    expect(placeNameOfAddress(address)).toBe(expected);
  });

  test("the request keeps the endpoint's own query (an API key) and asks in the app's language", () => {
    const url = new URL(
      nominatimReverseUrl('https://geo.example.org/reverse?key=abc', tahrir, 'ar'),
    );
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'abc',
      format: 'jsonv2',
      lat: '30.04440',
      lon: '31.23570',
      zoom: '17',
      addressdetails: '1',
      'accept-language': 'ar',
    });
  });
});
