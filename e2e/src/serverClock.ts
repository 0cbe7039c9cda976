import SqliteDatabase from 'better-sqlite3';

/**
 * Moves every held pause's end into the past, as if the clock had moved on: the server's own
 * check then ends them, as it would at their time.
 */
export function passHeldPauseEnds(dbPath: string): void {
  const db = new SqliteDatabase(dbPath);
  try {
    db.prepare(
      "update users set paused_until = '2000-01-01T00:00:00.000Z' where paused_until is not null",
    ).run();
  } finally {
    db.close();
  }
}
