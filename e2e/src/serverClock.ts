import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

const passEnds =
  "update users set paused_until = '2000-01-01T00:00:00.000Z' where paused_until is not null";

/**
 * Moves every held pause's end into the past, as if the clock had moved on: the server's own
 * check then ends them, as it would at their time. `db` is the server's SQLite file or its
 * postgres:// URL.
 */
export async function passHeldPauseEnds(db: string): Promise<void> {
  if (/^postgres(ql)?:\/\//.test(db)) {
    const client = new pg.Client({ connectionString: db });
    await client.connect();
    try {
      await client.query(passEnds);
    } finally {
      await client.end();
    }
    return;
  }
  const sqlite = new SqliteDatabase(db);
  try {
    sqlite.prepare(passEnds).run();
  } finally {
    sqlite.close();
  }
}
