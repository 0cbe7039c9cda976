import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import { createOpaqueToken } from '../auth/opaqueTokens.ts';
import { hashToken } from '../auth/opaqueTokens.ts';
import type { PasswordHasher } from '../auth/PasswordHasher.ts';
import type { RealtimeHub } from '../realtime/RealtimeHub.ts';
import type { FriendshipChanges } from '../sharing/FriendshipChanges.ts';
import { reportLocation, reportSealedLocation } from '../sharing/reportLocation.ts';
import type { SharingPolicy } from '../sharing/SharingPolicy.ts';
import type { UserRow } from '../store/Database.ts';
import { isPostgresUrl } from '../store/openDatabase.ts';
import type { Store } from '../store/Store.ts';

import { type DemoDevice, demoDevice, type DemoPosition, sealForDevice } from './DemoSealer.ts';

type Behaviour = 'walks' | 'pauses' | 'hidden' | 'invites';

interface DemoPerson {
  name: string;
  email: string;
  behaviour: Behaviour;
  /** Centre of the person's route, in metres east and north of the demo centre. */
  offset: [east: number, north: number];
}

export interface DemoLogin {
  email: string;
  password: string;
}

const demoEmail = 'demo@orvilo.example';
const people: DemoPerson[] = [
  { name: 'Lina Haddad', email: 'lina@orvilo.example', behaviour: 'walks', offset: [0, 0] },
  { name: 'Omar Said', email: 'omar@orvilo.example', behaviour: 'walks', offset: [900, -600] },
  { name: 'Mira Jensen', email: 'mira@orvilo.example', behaviour: 'pauses', offset: [-700, 500] },
  { name: 'Yara Nasser', email: 'yara@orvilo.example', behaviour: 'hidden', offset: [0, 0] },
  { name: 'Noor Aziz', email: 'noor@orvilo.example', behaviour: 'invites', offset: [0, 0] },
];

// Where the app's map opens when it knows no position yet, so that the demo friends are in view
// right after signing in.
const center = { latitude: 26.2285, longitude: 50.586 };
const metresPerDegree = 111_320;
/** The pausing friend walks for 60 s, then pauses for 30 s. */
const pauseCycleMs = 90_000;
const walkingMs = 60_000;

export interface DemoWorldOptions {
  store: Store;
  hub: RealtimeHub;
  sharing: SharingPolicy;
  friendships: FriendshipChanges;
  passwords: PasswordHasher;
  now: () => number;
  tickMs: number;
  log: FastifyBaseLogger;
  /** Where the demo login is kept between runs; none for a database that is not kept either. */
  loginFile: string | undefined;
}

/**
 * A demo account whose friends move, pause and send a request, for trying the app out. Its
 * password is made up at the first start and kept beside the database; the friends get random
 * passwords that nobody knows, so nobody signs in as them.
 */
export class DemoWorld {
  private readonly ids = new Map<DemoPerson, number>();
  private readonly devices = new Map<DemoPerson, DemoDevice>();
  private readonly arrivals = new Map<DemoPerson, { east: number; north: number; at: string }>();
  private accountId = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly options: DemoWorldOptions) {}

  /** Seeds what is missing, starts the movement and returns the demo login. */
  async start(): Promise<DemoLogin> {
    const { store, now } = this.options;
    const login = this.readLogin() ?? this.createLogin();
    const account = await this.ensureUser(demoEmail, 'Demo', login.password);
    // The printed login must work, also when the login file was lost but the database was kept.
    if (!(await this.options.passwords.verify(login.password, account.password_hash ?? ''))) {
      await store.users.setPasswordHash(
        account.id,
        await this.options.passwords.hash(login.password),
      );
    }
    const createdAt = new Date(now()).toISOString();
    this.accountId = account.id;
    for (const person of people) {
      const user = await this.ensureUser(person.email, person.name, createOpaqueToken());
      this.ids.set(person, user.id);
      if (person.behaviour !== 'invites') {
        this.devices.set(person, await this.registerDevice(user.id, createdAt));
        await this.options.friendships.befriend(account.id, user.id, createdAt);
      } else if (
        !(await store.friendships.areFriends(account.id, user.id)) &&
        (await store.invites.find(user.id, account.id)) === undefined
      ) {
        await store.invites.insert(user.id, account.id, createdAt);
      }
    }
    await this.tick();
    this.timer = setInterval(() => {
      this.tick().catch((error: unknown) =>
        this.options.log.warn({ err: error }, 'demo tick failed'),
      );
    }, this.options.tickMs);
    this.timer.unref();
    return login;
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    const { hub, sharing } = this.options;
    const t = this.options.now();
    for (const [person, id] of this.ids) {
      const isWalking =
        person.behaviour === 'walks' ||
        (person.behaviour === 'pauses' && t % pauseCycleMs < walkingMs);
      if (person.behaviour === 'pauses' && !isWalking) {
        hub.send(await sharing.setSocketPause(id, true, null));
      }
      if (isWalking) await this.report(person, id, t);
    }
  }

  /**
   * Sealed for the demo user's devices, like any friend's app does; in clear while the demo user
   * has none (an app that does not seal).
   */
  private async report(person: DemoPerson, id: number, t: number): Promise<void> {
    const position = this.position(person, t);
    const device = this.devices.get(person);
    const recipients = await this.options.store.devices.ofUsers([this.accountId]);
    if (device === undefined || recipients.length === 0) {
      await reportLocation(this.options, id, position);
      return;
    }
    const now = new Date(t);
    const sealed: DemoPosition = { ...position, here_since: this.hereSince(person, t) };
    const boxes = Object.fromEntries(
      recipients.map((recipient) => [
        recipient.id,
        sealForDevice(
          sealed,
          { userId: id, device },
          { deviceId: recipient.id, publicKey: Buffer.from(recipient.public_key, 'base64url') },
          now,
        ),
      ]),
    );
    await reportSealedLocation(
      this.options,
      id,
      device.deviceId,
      new Map([[this.accountId, boxes]]),
    );
  }

  /** Where the friend's walk started counting as "here": reset each 50 m of the loop. */
  private hereSince(person: DemoPerson, t: number): string {
    const index = people.indexOf(person);
    const angle = (t / 600_000) * 2 * Math.PI + index;
    const here = { east: 300 * Math.cos(angle), north: 300 * Math.sin(angle) };
    const arrival = this.arrivals.get(person);
    if (
      arrival !== undefined &&
      Math.hypot(here.east - arrival.east, here.north - arrival.north) <= 50
    ) {
      return arrival.at;
    }
    const at = new Date(t).toISOString();
    this.arrivals.set(person, { ...here, at });
    return at;
  }

  /**
   * A simulated friend's device: a session nobody holds the tokens of, and a key pair kept in
   * this process. Each start makes new ones; the old ones go with their sessions.
   */
  private async registerDevice(userId: number, createdAt: string): Promise<DemoDevice> {
    const { store } = this.options;
    await store.sessions.deleteForUser(userId);
    const farFuture = this.options.now() + 10 * 365 * 24 * 3600_000;
    const sessionId = await store.sessions.insert(
      userId,
      hashToken(createOpaqueToken()),
      {
        accessHash: hashToken(createOpaqueToken()),
        accessExpiresAt: farFuture,
        refreshHash: hashToken(createOpaqueToken()),
        refreshExpiresAt: farFuture,
      },
      createdAt,
    );
    const device = demoDevice();
    await store.devices.register(
      {
        id: device.deviceId,
        user_id: userId,
        session_id: sessionId,
        public_key: Buffer.from(device.publicKey).toString('base64url'),
        label: 'Demo',
      },
      createdAt,
      1,
    );
    return device;
  }

  /** A loop of 300 m radius around the person's centre, one round in ten minutes. */
  private position(person: DemoPerson, t: number) {
    const index = people.indexOf(person);
    const angle = (t / 600_000) * 2 * Math.PI + index;
    const east = person.offset[0] + 300 * Math.cos(angle);
    const north = person.offset[1] + 300 * Math.sin(angle);
    return {
      latitude: center.latitude + north / metresPerDegree,
      longitude:
        center.longitude + east / (metresPerDegree * Math.cos((center.latitude * Math.PI) / 180)),
      accuracy_m: 8 + (index % 3) * 6,
    };
  }

  private async ensureUser(email: string, name: string, password: string): Promise<UserRow> {
    const { store, passwords, now } = this.options;
    const existing = await store.users.findByEmail(email);
    if (existing !== undefined) return existing;
    const created = await store.users.insert({
      email,
      name,
      avatar: null,
      password_hash: await passwords.hash(password),
      google_sub: null,
      created_at: new Date(now()).toISOString(),
    });
    if (created === undefined) throw new Error(`demo account ${email} could not be created`);
    return created;
  }

  private readLogin(): DemoLogin | undefined {
    if (this.options.loginFile === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(readFileSync(this.options.loginFile, 'utf8'));
      if (typeof value === 'object' && value !== null && 'password' in value) {
        if (typeof value.password === 'string')
          return { email: demoEmail, password: value.password };
      }
      return undefined;
    } catch {
      return undefined;
    }
  }

  private createLogin(): DemoLogin {
    const login = { email: demoEmail, password: randomBytes(9).toString('base64url') };
    const { loginFile } = this.options;
    if (loginFile !== undefined) {
      mkdirSync(dirname(loginFile), { recursive: true });
      writeFileSync(loginFile, `${JSON.stringify(login)}\n`, { mode: 0o600 });
    }
    return login;
  }
}

/** The demo login file of a database file: beside it, so both go together. */
export function demoLoginFile(databasePath: string): string | undefined {
  // A PostgreSQL database has no folder of its own; its demo login is made up at every start.
  if (databasePath === ':memory:' || isPostgresUrl(databasePath)) return undefined;
  return join(dirname(databasePath), 'demo-login.json');
}
