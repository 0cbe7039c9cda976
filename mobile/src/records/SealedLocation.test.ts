import { readFriend, writeFriend } from './Friend';
import { readUserProfile, writeUserProfile } from './UserProfile';

const sealedFriend = {
  id: 7,
  name: 'Amira',
  avatar: null,
  location: null,
  sealed_location: {
    sender_device_id: 'a'.repeat(32),
    box: 'AbCd_-',
    received_at: '2030-05-01T12:00:00.000Z',
  },
  devices: [
    {
      device_id: 'a'.repeat(32),
      public_key: 'k'.repeat(43),
      label: 'Android',
      added_at: '2030-04-01T08:00:00.000Z',
    },
  ],
};

describe('sealed positions in the records', () => {
  it('reads the box and the devices, and writes them back as they came', () => {
    const friend = readFriend(sealedFriend);
    expect(friend.sealedLocation).toEqual({
      senderDeviceId: 'a'.repeat(32),
      box: 'AbCd_-',
      receivedAt: new Date('2030-05-01T12:00:00.000Z'),
    });
    expect(writeFriend(friend)).toEqual(sealedFriend);
  });

  it('never writes what a box opened to: the snapshot keeps the box only', () => {
    const opened = {
      ...readFriend(sealedFriend),
      location: {
        latitude: 26.2,
        longitude: 50.5,
        accuracyM: 5,
        timestamp: new Date('2030-05-01T12:00:00.000Z'),
      },
      seal: 'open' as const,
    };
    expect(writeFriend(opened)).toEqual(sealedFriend);
  });

  it.each([
    ['a box that is not text', { ...sealedFriend.sealed_location, box: 5 }],
    ['no sender device', { box: 'x', received_at: '2030-05-01T12:00:00.000Z' }],
  ])('refuses %s', (_what, sealed) => {
    expect(() => readFriend({ ...sealedFriend, sealed_location: sealed })).toThrow();
  });

  it("keeps the server's word on sealed reports with the stored profile", () => {
    const profile = readUserProfile({
      id: 1,
      name: 'A',
      email: 'a@example.com',
      avatar: null,
      sealed_locations: { accepts_plaintext: false },
    });
    expect(readUserProfile(writeUserProfile(profile)).sealedLocations).toEqual({
      acceptsPlaintext: false,
    });
  });
});
