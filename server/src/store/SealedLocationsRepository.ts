import { type Kysely, sql } from 'kysely';

import type { Database } from './Database.ts';
import type { Dialect } from './migrations.ts';
import { ReusableQuery } from './ReusableQuery.ts';

export interface SealedReport {
  userId: number;
  senderDeviceId: string;
  /** Recipient device id to box. */
  boxes: Readonly<Record<string, string>>;
  recordedAt: string;
}

/** The box a viewer's device may read of each sender, with when the server received it. */
export interface SealedBoxFor {
  senderDeviceId: string;
  box: string | null;
  recordedAt: string;
}

export class SealedLocationsRepository {
  private readonly upsertQuery = new ReusableQuery(
    () =>
      this.db
        .insertInto('sealed_locations')
        .values({ user_id: -1, sender_device_id: '?device', boxes: '?boxes', recorded_at: '?at' })
        .onConflict((c) =>
          c.column('user_id').doUpdateSet((eb) => ({
            sender_device_id: eb.ref('excluded.sender_device_id'),
            boxes: eb.ref('excluded.boxes'),
            recorded_at: eb.ref('excluded.recorded_at'),
          })),
        ),
    [-1, '?device', '?boxes', '?at'],
  );

  /** Reports waiting for this loop turn's write, on PostgreSQL outside a transaction. */
  private pending: Array<{
    report: SealedReport;
    resolve: () => void;
    reject: (error: unknown) => void;
  }> = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  /**
   * One write per report, whatever the number of recipients. On PostgreSQL the reports of one
   * loop turn go in one statement: each statement costs a round trip and the server's own work
   * per statement, far more than a row.
   */
  upsert(report: SealedReport): Promise<void> {
    if (this.dialect !== 'postgres' || this.db.isTransaction) return this.upsertOne(report);
    return new Promise((resolve, reject) => {
      this.pending.push({ report, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async upsertOne(report: SealedReport): Promise<void> {
    await this.upsertQuery.rows(this.db, [
      report.userId,
      report.senderDeviceId,
      JSON.stringify(report.boxes),
      report.recordedAt,
    ]);
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    // A statement may change a row once: of two reports of one user, the later one stands.
    const latest = new Map<number, SealedReport>();
    for (const { report } of batch) latest.set(report.userId, report);
    const reports = [...latest.values()];
    try {
      if (reports.length === 1) {
        await this.upsertOne(reports[0]);
      } else {
        await sql`insert into sealed_locations (user_id, sender_device_id, boxes, recorded_at)
          select * from unnest(
            ${reports.map((r) => r.userId)}::bigint[],
            ${reports.map((r) => r.senderDeviceId)}::text[],
            ${reports.map((r) => JSON.stringify(r.boxes))}::jsonb[],
            ${reports.map((r) => r.recordedAt)}::text[])
          on conflict (user_id) do update set
            sender_device_id = excluded.sender_device_id,
            boxes = excluded.boxes,
            recorded_at = excluded.recorded_at`.execute(this.db);
      }
      for (const { resolve } of batch) resolve();
    } catch {
      // One report that cannot be stored (its user was just erased, say) fails alone.
      await Promise.all(
        reports.map(async (report) => {
          const waiting = batch.filter((entry) => entry.report.userId === report.userId);
          try {
            await this.upsertOne(report);
            for (const { resolve } of waiting) resolve();
          } catch (error) {
            for (const { reject } of waiting) reject(error);
          }
        }),
      );
    }
  }

  /**
   * The senders' newest sealed reports as `deviceId` may have them: when each was received and
   * the box for that device, or null when the report was not sealed for it.
   */
  async latestFor(
    senderIds: readonly number[],
    deviceId: string | undefined,
  ): Promise<Map<number, SealedBoxFor>> {
    const found = new Map<number, SealedBoxFor>();
    if (senderIds.length === 0) return found;
    // Only the one box leaves the database: a report holds one per recipient device.
    const box =
      deviceId === undefined
        ? sql<string | null>`null`
        : this.dialect === 'postgres'
          ? sql<string | null>`(boxes ->> ${deviceId})`
          : sql<string | null>`json_extract(boxes, ${`$."${deviceId}"`})`;
    const rows = await this.db
      .selectFrom('sealed_locations')
      .select(['user_id', 'sender_device_id', 'recorded_at', box.as('box')])
      .where('user_id', 'in', [...senderIds])
      .execute();
    for (const row of rows) {
      found.set(Number(row.user_id), {
        senderDeviceId: row.sender_device_id,
        box: typeof row.box === 'string' ? row.box : null,
        recordedAt: row.recorded_at,
      });
    }
    return found;
  }

  /**
   * Removes the boxes for these devices from the sender's report: a friend removed or hidden
   * from loses what was sealed for them now, not at the next report.
   */
  async dropRecipients(senderId: number, deviceIds: readonly string[]): Promise<void> {
    if (deviceIds.length === 0) return;
    const row = await this.db
      .selectFrom('sealed_locations')
      .select('boxes')
      .where('user_id', '=', senderId)
      .executeTakeFirst();
    if (row === undefined) return;
    const boxes = boxesOf(row.boxes);
    let changed = false;
    for (const id of deviceIds) {
      if (id in boxes) {
        delete boxes[id];
        changed = true;
      }
    }
    if (!changed) return;
    await this.db
      .updateTable('sealed_locations')
      .set({ boxes: JSON.stringify(boxes) })
      .where('user_id', '=', senderId)
      .execute();
  }

  async delete(userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('sealed_locations')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }
}

/** PostgreSQL hands the column back parsed (jsonb), SQLite as text. */
export function boxesOf(column: unknown): Record<string, string> {
  return (typeof column === 'string' ? JSON.parse(column) : column) as Record<string, string>;
}
