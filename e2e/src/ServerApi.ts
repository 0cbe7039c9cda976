/** Direct calls to the reference server, for setting up what a journey does not test itself. */
import type { LocationReport, Me, RegisterBody, TokenPair } from '@orvilo/contract';

export interface Person {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
}

export interface SignedInPerson extends Person {
  readonly id: number;
  readonly accessToken: string;
}

/**
 * A person nobody has registered yet. Every test has a server and a database of its own, so a
 * plain address made of the name is unique where it matters.
 */
export function newPerson(name: string): Person {
  const local = name.toLowerCase().trim().split(/\s+/).join('.');
  return { name, email: `${local}@example.com`, password: `${local} secret` };
}

export class ServerApi {
  constructor(private readonly baseUrl: string) {}

  async register(person: Person): Promise<SignedInPerson> {
    const body: RegisterBody = {
      email: person.email,
      name: person.name,
      password: person.password,
    };
    const tokens = await this.call('POST', '/auth/register', undefined, body);
    const accessToken = readString<TokenPair>(tokens, 'access_token');
    const me = await this.call('GET', '/users/me', accessToken);
    return { ...person, id: readNumber<Me>(me, 'id'), accessToken };
  }

  async postLocation(person: SignedInPerson, position: Position): Promise<void> {
    const report: LocationReport = {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy_m: position.accuracy ?? null,
    };
    await this.call('POST', '/locations', person.accessToken, report);
  }

  /** `from` asks, `to` accepts: the two are friends afterwards. */
  async befriend(from: SignedInPerson, to: SignedInPerson): Promise<void> {
    await this.sendRequest(from, to);
    await this.call('POST', `/invites/${from.id}/accept`, to.accessToken);
  }

  /** `person` stops showing their position to `friend`. */
  async hideFrom(person: SignedInPerson, friend: SignedInPerson): Promise<void> {
    await this.call('POST', `/friends/${friend.id}/hidden`, person.accessToken);
  }

  async sendRequest(from: SignedInPerson, to: SignedInPerson): Promise<void> {
    await this.call('POST', `/invites/${to.id}`, from.accessToken);
  }

  private async call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    token?: string,
    body?: object,
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${this.baseUrl}/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }
}

function field(json: unknown, name: string): unknown {
  if (typeof json !== 'object' || json === null || !(name in json)) {
    throw new Error(`no "${name}" in ${JSON.stringify(json)}`);
  }
  return (json as Record<string, unknown>)[name];
}

/** `name` is a key of the answer's contract type `T`. */
function readString<T>(json: unknown, name: keyof T & string): string {
  const value = field(json, name);
  if (typeof value !== 'string') throw new Error(`"${name}" is not a string`);
  return value;
}

function readNumber<T>(json: unknown, name: keyof T & string): number {
  const value = field(json, name);
  if (typeof value !== 'number') throw new Error(`"${name}" is not a number`);
  return value;
}
