import type { WindowCounter } from '../bus/WindowCounter.ts';

import { type RateLimit, RateLimiter } from './RateLimiter.ts';

const minute = 60_000;
const tenMinutes = 10 * minute;

/** Every rate limit of the API; keys are counted per window as each comment says. */
export const defaultRateLimits = {
  /** Sign-in, registration and Google sign-in attempts per client address. */
  signInByAddress: { max: 50, windowMs: tenMinutes },
  /** Wrong passwords per e-mail address and client address together; a success clears it. */
  signInFailuresByEmailAndAddress: { max: 10, windowMs: tenMinutes },
  /** Wrong passwords per e-mail address from all client addresses; a success clears it. */
  signInFailuresByEmail: { max: 100, windowMs: tenMinutes },
  /** Registrations per e-mail address. */
  registrationsByEmail: { max: 10, windowMs: tenMinutes },
  /** Token refreshes per client address; the app refreshes every 15 minutes per device. */
  refreshByAddress: { max: 300, windowMs: tenMinutes },
  /** Searches per client address and per searching account. */
  searchByAddress: { max: 300, windowMs: tenMinutes },
  searchByAccount: { max: 100, windowMs: tenMinutes },
  /** Friend requests sent per account. */
  invitesBySender: { max: 30, windowMs: tenMinutes },
  /** After a decline, the same sender may ask the same person again once this window ends. */
  inviteAfterDecline: { max: 1, windowMs: 24 * 60 * minute },
  /** Position reports per account; the app sends one every 5 s per device. */
  locationsByUser: { max: 60, windowMs: minute },
  /** Reads of link pages per client address; a page reads once per report interval (5 s). */
  linkReadsByAddress: { max: 120, windowMs: minute },
} satisfies Record<string, RateLimit>;

export type RateLimitName = keyof typeof defaultRateLimits;

/**
 * Limits of requests that every client sends all the time: counted by a counter that answers
 * from memory (merged with the other processes now and then). The others guard rare requests
 * with small maxima, where the error of a merge would matter, and stay exact.
 */
const frequentLimits: ReadonlySet<RateLimitName> = new Set(['locationsByUser']);
export type RateLimits = Record<RateLimitName, RateLimit>;
export type RateLimiters = Record<RateLimitName, RateLimiter>;

export function createRateLimiters(
  limits: Partial<RateLimits> | undefined,
  counters: { exact: WindowCounter; frequent: WindowCounter },
  now: () => number,
): RateLimiters {
  const merged: RateLimits = { ...defaultRateLimits, ...limits };
  const entries = Object.entries(merged).map(([name, limit]) => {
    const counter = frequentLimits.has(name as RateLimitName) ? counters.frequent : counters.exact;
    return [name, new RateLimiter(name, limit, counter, now)] as const;
  });
  return Object.fromEntries(entries) as RateLimiters;
}
