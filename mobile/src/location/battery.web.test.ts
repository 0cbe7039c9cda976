/*
 * Runs browserBattery on hand-made hosts: a missing API, a missing navigator or a level outside 0
 * to 1 must read as null, and a valid level comes back with its charging flag.
 */
import { browserBattery } from './battery.web';

describe('the browser battery', () => {
  it.each([
    ['a browser without the Battery Status API', {}, null],
    ['no navigator', undefined, null],
    [
      'a level and charging',
      { getBattery: async () => ({ level: 0.42, charging: true }) },
      { level: 0.42, charging: true },
    ],
    ['a level out of range', { getBattery: async () => ({ level: 1.5, charging: false }) }, null],
  ])('%s', async (_name, host, expected) => {
    await expect(browserBattery(host).read()).resolves.toEqual(expected);
  });

  it('a refused read rejects, which the report treats as no battery', async () => {
    const host = { getBattery: () => Promise.reject(new Error('not allowed')) };
    // The adapter does not catch this error, so its caller has to.
    await expect(browserBattery(host).read()).rejects.toThrow('not allowed');
  });
});
