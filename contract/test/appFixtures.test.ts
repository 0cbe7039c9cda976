// The answers and events the app's tests feed its readers have the form the contract gives them.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { TSchema } from 'typebox';

import {
  readFriend,
  readUserProfile,
  writeFriend,
  writeUserProfile,
} from '../../mobile/src/records/index.ts';
import * as fixtures from '../../mobile/test/fixtures/wireAnswers.ts';
import { problemsOf, serverFrameProblems, withoutExtraKeys } from '../src/check.ts';
import {
  Friend,
  FriendLocation,
  InviteLists,
  Me,
  PauseState,
  ReceivedInvite,
  SearchResult,
  Sender,
  TokenPair,
} from '../src/index.ts';

type FixtureName = keyof typeof fixtures;

/** Each fixture's schema, or the check of a list of them; a fixture missing here fails. */
const schemaOf: Record<FixtureName, TSchema | ((value: unknown) => string[])> = {
  wireFix: FriendLocation,
  wireFullFriend: Friend,
  wireHidingFriend: Friend,
  wireNeverSharedFriend: Friend,
  wireSealedFriend: Friend,
  wireSender: Sender,
  wireIncomingInvite: ReceivedInvite,
  wireInviteLists: InviteLists,
  wireMe: Me,
  wireSearchResult: SearchResult,
  wirePauses: (pauses) =>
    Object.entries(pauses as Record<string, unknown>).flatMap(([name, pause]) =>
      strictProblems(PauseState, pause).map((line) => `${name} ${line}`),
    ),
  wireTokens: TokenPair,
  wireEvents: (events) =>
    (events as unknown[]).flatMap((event) =>
      serverFrameProblems(event).map((line) => `${JSON.stringify(event)}: ${line}`),
    ),
};

/** Closed: a key the contract does not name (a renamed one, say) is a problem too. */
function strictProblems(schema: TSchema, value: unknown): string[] {
  return problemsOf(withoutExtraKeys(schema), value);
}

test('every fixture of the app has the form the server sends', async (t) => {
  // The app's modules load as CommonJS here, which adds a "default" beside the named exports.
  const named = Object.entries(fixtures).filter(([name]) => name !== 'default');
  for (const [name, value] of named as Array<[FixtureName, unknown]>) {
    await t.test(name, () => {
      const check = schemaOf[name];
      assert.ok(check !== undefined, `${name} has no schema in the contract tests`);
      const problems = typeof check === 'function' ? check(value) : strictProblems(check, value);
      assert.deepEqual(problems, []);
    });
  }
});

test('what the app writes back (its snapshot and profile) reads as the server wrote it', async (t) => {
  const cases: Array<[string, TSchema, unknown]> = [
    ...[
      fixtures.wireFullFriend,
      fixtures.wireHidingFriend,
      fixtures.wireNeverSharedFriend,
      fixtures.wireSealedFriend,
    ].map((friend): [string, TSchema, unknown] => [
      `friend ${friend.name}`,
      Friend,
      writeFriend(readFriend(friend)),
    ]),
    ['own profile', Me, writeUserProfile(readUserProfile(fixtures.wireMe))],
  ];
  for (const [name, schema, written] of cases) {
    await t.test(name, () => assert.deepEqual(strictProblems(schema, written), []));
  }
});
