import type { FastifyBaseLogger } from 'fastify';

import type { PasswordHasher } from '../auth/PasswordHasher.ts';
import { createOpaqueToken } from '../auth/opaqueTokens.ts';
import type { RealtimeHub } from '../realtime/RealtimeHub.ts';
import type { Store } from '../store/Store.ts';

type Behaviour = 'walks' | 'pauses' | 'stale' | 'hidden' | 'invites';

interface DemoPerson {
  name: string;
  email: string;
  behaviour: Behaviour;
  /** Where the person's loop is centred, in metres east and north of the demo centre. */
  offset: [east: number, north: number];
}

const people: DemoPerson[] = [
  { name: 'Lina Haddad', email: 'lina@demo.orvilo.example', behaviour: 'walks', offset: [0, 0] },
  { name: 'Omar Said', email: 'omar@demo.orvilo.example', behaviour: 'walks', offset: [900, -600] },
  { name: 'Mira Jensen', email: 'mira@demo.orvilo.example', behaviour: 'pauses', offset: [-700, 500] },
  { name: 'Sam Okafor', email: 'sam@demo.orvilo.example', behaviour: 'stale', offset: [400, 1200] },
  { name: 'Yara Nasser', email: 'yara@demo.orvilo.example', behaviour: 'hidden', offset: [0, 0] },
  { name: 'Noor Aziz', email: 'noor@demo.orvilo.example', behaviour: 'invites', offset: [0, 0] },
];

const center = { latitude: 30.0444, longitude: 31.2357 };
const metresPerDegree = 111_320;
/** A paused person walks for 60 s, then pauses for 30 s. */
const pauseCycleMs = 90_000;
const walkingMs = 60_000;

export interface DemoWorldOptions {
  store: Store;
  hub: RealtimeHub;
  passwords: PasswordHasher;
  now: () => number;
  tickMs: number;
  log: FastifyBaseLogger;
}

/**
 * Simulated people for trying the app out: every account created on a demo server is befriended
 * by them and receives one request. They have random passwords that nobody knows, so nobody
 * can sign in as them.
 */
export class DemoWorld {
  private readonly ids = new Map<DemoPerson, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly options: DemoWorldOptions) {}

  async start(): Promise<void> {
    const { store, passwords, now } = this.options;
    for (const person of people) {
      const existing = await store.users.findByEmail(person.email);
      const user =
        existing ??
        (await store.users.insert({
          email: person.email,
          name: person.name,
          avatar: null,
          password_hash: await passwords.hash(createOpaqueToken()),
          google_sub: null,
          created_at: new Date(now()).toISOString(),
        }));
      if (user === undefined) throw new Error(`demo account ${person.email} could not be created`);
      this.ids.set(person, user.id);
      if (person.behaviour === 'stale') {
        await store.locations.upsert({
          user_id: user.id,
          ...this.position(person, 0),
          recorded_at: new Date(now() - 15 * 60_000).toISOString(),
        });
      }
    }
    await this.tick();
    this.timer = setInterval(() => {
      this.tick().catch((error: unknown) => this.options.log.warn({ err: error }, 'demo tick failed'));
    }, this.options.tickMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  isDemoUser(userId: number): boolean {
    return [...this.ids.values()].includes(userId);
  }

  async welcome(userId: number): Promise<void> {
    if (this.isDemoUser(userId)) return;
    const { store, now } = this.options;
    const createdAt = new Date(now()).toISOString();
    for (const [person, demoId] of this.ids) {
      if (person.behaviour === 'invites') await store.invites.insert(demoId, userId, createdAt);
      else await store.friendships.add(userId, demoId, createdAt);
    }
  }

  private async tick(): Promise<void> {
    const { store, hub, now } = this.options;
    const t = now();
    for (const [person, id] of this.ids) {
      const isWalking =
        person.behaviour === 'walks' || (person.behaviour === 'pauses' && t % pauseCycleMs < walkingMs);
      if (person.behaviour === 'pauses') await hub.setPaused(id, !isWalking);
      if (!isWalking) continue;
      await store.locations.upsert({
        user_id: id,
        ...this.position(person, t),
        recorded_at: new Date(t).toISOString(),
      });
      await hub.locationReported(id);
    }
  }

  /** A slow loop of 300 m radius, one round in ten minutes. */
  private position(person: DemoPerson, t: number) {
    const angle = (t / 600_000) * 2 * Math.PI + people.indexOf(person);
    const east = person.offset[0] + 300 * Math.cos(angle);
    const north = person.offset[1] + 300 * Math.sin(angle);
    const latitude = center.latitude + north / metresPerDegree;
    const longitude =
      center.longitude + east / (metresPerDegree * Math.cos((center.latitude * Math.PI) / 180));
    return { latitude, longitude, accuracy_m: 8 + (people.indexOf(person) % 3) * 6 };
  }
}
