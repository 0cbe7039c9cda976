import type { Kysely } from 'kysely';

import type { Database, DeviceRow } from './Database.ts';

export type DeviceRegistration =
  | { kind: 'registered'; isNew: boolean; replaced: string[] }
  | { kind: 'taken' }
  | { kind: 'tooMany' };

export class DevicesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Binds the device to the session. A session runs on one device, so a key it registered
   * before (its storage was cleared) is replaced. Run it in a transaction: the count must hold.
   */
  async register(
    device: Omit<DeviceRow, 'created_at'>,
    createdAt: string,
    maxPerUser: number,
  ): Promise<DeviceRegistration> {
    const existing = await this.db
      .selectFrom('devices')
      .selectAll()
      .where('id', '=', device.id)
      .executeTakeFirst();
    if (existing !== undefined && Number(existing.user_id) !== device.user_id) {
      return { kind: 'taken' };
    }
    const replacedRows = await this.db
      .deleteFrom('devices')
      .where('session_id', '=', device.session_id)
      .where('id', '!=', device.id)
      .returning('id')
      .execute();
    const replaced = replacedRows.map((row) => row.id);
    if (existing === undefined) {
      const count = await this.db
        .selectFrom('devices')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', device.user_id)
        .executeTakeFirstOrThrow();
      if (Number(count.count) >= maxPerUser) return { kind: 'tooMany' };
      await this.db
        .insertInto('devices')
        .values({ ...device, created_at: createdAt })
        .execute();
      return { kind: 'registered', isNew: true, replaced };
    }
    const isNew =
      existing.public_key !== device.public_key ||
      Number(existing.session_id) !== device.session_id;
    await this.db
      .updateTable('devices')
      .set({ session_id: device.session_id, public_key: device.public_key, label: device.label })
      .where('id', '=', device.id)
      .execute();
    return { kind: 'registered', isNew: isNew || replaced.length > 0, replaced };
  }

  /** The users' devices, oldest first. */
  async ofUsers(userIds: readonly number[]): Promise<DeviceRow[]> {
    if (userIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('devices')
      .selectAll()
      .where('user_id', 'in', [...userIds])
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      ...row,
      user_id: Number(row.user_id),
      session_id: Number(row.session_id),
    }));
  }

  /** The device a session registered, if any. */
  async ofSession(sessionId: number): Promise<DeviceRow | undefined> {
    const row = await this.db
      .selectFrom('devices')
      .selectAll()
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    return row === undefined
      ? undefined
      : { ...row, user_id: Number(row.user_id), session_id: Number(row.session_id) };
  }

  /** The users who had a device on these sessions, before they end. */
  async usersOfSessions(sessionIds: readonly number[]): Promise<number[]> {
    if (sessionIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('devices')
      .select('user_id')
      .distinct()
      .where('session_id', 'in', [...sessionIds])
      .execute();
    return rows.map((row) => Number(row.user_id));
  }
}
