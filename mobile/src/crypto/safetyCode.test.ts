import { createDeviceIdentity } from './DeviceIdentity';
import { safetyCode, type SafetyCodeParty } from './safetyCode';

const key = () => createDeviceIdentity().publicKey;
const amira: SafetyCodeParty = { userId: 7, publicKeys: [key(), key()] };
const bashir: SafetyCodeParty = { userId: 9, publicKeys: [key()] };

describe('safetyCode', () => {
  it('is twelve groups of five digits', () => {
    const code = safetyCode(amira, bashir);
    expect(code).toHaveLength(12);
    for (const group of code) expect(group).toMatch(/^\d{5}$/);
  });

  it('is the same on both phones and whatever order the devices are listed in', () => {
    const reordered = { ...amira, publicKeys: [...amira.publicKeys].reverse() };
    expect(safetyCode(bashir, reordered)).toEqual(safetyCode(amira, bashir));
  });

  it.each([
    [
      'a device is added',
      { amira: { ...amira, publicKeys: [...amira.publicKeys, key()] }, bashir },
    ],
    ['a device is removed', { amira: { ...amira, publicKeys: amira.publicKeys.slice(1) }, bashir }],
    ['a key is swapped', { amira, bashir: { ...bashir, publicKeys: [key()] } }],
    [
      'a key moves to the other user',
      {
        amira: { ...amira, publicKeys: amira.publicKeys.slice(1) },
        bashir: { ...bashir, publicKeys: [...bashir.publicKeys, ...amira.publicKeys.slice(0, 1)] },
      },
    ],
    [
      'the other side is another user with the same keys',
      { amira, bashir: { ...bashir, userId: 10 } },
    ],
  ])('changes when %s', (_what, changed) => {
    expect(safetyCode(changed.amira, changed.bashir)).not.toEqual(safetyCode(amira, bashir));
  });

  it("changes only the changed user's half, so the two can tell whose devices changed", () => {
    const before = safetyCode(amira, bashir);
    const after = safetyCode(amira, { ...bashir, publicKeys: [key()] });
    expect(after.slice(0, 6)).toEqual(before.slice(0, 6));
    expect(after.slice(6)).not.toEqual(before.slice(6));
  });
});
