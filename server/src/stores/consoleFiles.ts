// Pictures and files uploaded from the console, kept in the database so every instance serves them.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { Clock } from '../clock';

/** A stored file's name: random, with its extension. */
export const CONSOLE_FILE_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/;

export function createConsoleFileStore(db: Db, clock: Clock) {
  return {
    /** Keeps a file and answers its name (the address is `/api/files/<name>`). */
    async save(input: { data: Buffer; contentType: string; extension: string; operatorId: number }): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.${input.extension}`;
      await db.q
        .insertInto('console_files')
        .values({
          name,
          content_type: input.contentType,
          size: input.data.length,
          data: input.data,
          operator_id: input.operatorId,
          created_at: clock.now(),
        })
        .execute();
      return name;
    },
    byName: (name: string) =>
      db.q.selectFrom('console_files').select(['content_type', 'data']).where('name', '=', name).executeTakeFirst(),
  };
}
