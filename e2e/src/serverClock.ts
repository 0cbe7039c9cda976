import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

const passEnds =
  "update users set paused_until = '2000-01-01T00:00:00.000Z' where paused_until is not null";

const passLinkEnd = (linkId: string) =>
  `update links set ends_at = '2000-01-01T00:00:00.000Z' where id = '${linkId.replace(/[^0-9a-f]/g, '')}'`;

async function run(db: string, statement: string): Promise<void> {
  if (/^postgres(ql)?:\/\//.test(db)) {
    const client = new pg.Client({ connectionString: db });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
    return;
  }
  const sqlite = new SqliteDatabase(db);
  try {
    sqlite.prepare(statement).run();
  } finally {
    sqlite.close();
  }
}

/** Moves a link's end into the past, as if its time had run out while nobody looked. */
export function passLinkEndOf(db: string, linkId: string): Promise<void> {
  return run(db, passLinkEnd(linkId));
}

/**
 * Moves every held pause's end into the past, as if the clock had moved on: the server's own
 * check then ends them, as it would at their time. `db` is the server's SQLite file or its
 * postgres:// URL.
 */
export function passHeldPauseEnds(db: string): Promise<void> {
  return run(db, passEnds);
}
