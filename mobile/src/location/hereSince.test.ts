import { type Arrival, nextArrival } from './hereSince';

const start = new Date('2030-05-01T09:00:00.000Z');
const later = (minutes: number) => new Date(start.getTime() + minutes * 60_000);
/** About `metres` north of the first place. */
const north = (metres: number, accuracy = 10) => ({
  latitude: 26.2285 + metres / 111_195,
  longitude: 50.586,
  accuracy,
});

describe('nextArrival', () => {
  it('starts at the first report', () => {
    const { latitude, longitude } = north(0);
    expect(nextArrival(null, north(0), start)).toEqual({ latitude, longitude, since: start });
  });

  it.each([
    ['stays within 50 m of where the user arrived', [0, 20, 45, 30], start],
    ['moves more than 50 m', [0, 20, 80], later(2)],
    // Each step is short, but the walk leaves the place: the time moves on.
    ['walks 30 m per report', [0, 30, 60], later(2)],
  ])('keeps or moves the arrival time when the user %s', (_what, steps, since) => {
    let arrival: Arrival | null = null;
    steps.forEach((metres, minute) => {
      arrival = nextArrival(arrival, north(metres), later(minute));
    });
    expect(arrival).toMatchObject({ since });
  });

  it('counts a fix less accurate than 50 m as the same place within its accuracy', () => {
    const first = nextArrival(null, north(0), start);
    expect(nextArrival(first, north(90, 120), later(1)).since).toEqual(start);
  });
});
