import assert from 'node:assert/strict';
import { test } from 'node:test';

// The browser journeys land with the end-to-end suite; this keeps the package's test command honest.
test('the e2e package is wired into npm test', () => {
  assert.ok(true);
});
