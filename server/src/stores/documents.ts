// Documents uploaded from the console: PDF bytes under a file name of the documents' scheme
// (`domain/documentAddress.ts`), read by the owner-only address route.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { Clock } from '../clock';

/** The name an uploaded document gets: never one of the shipped files' names. */
const uploadName = (): string => `up-${randomBytes(12).toString('hex')}.pdf`;

export function createDocumentStore(db: Db, clock: Clock) {
  return {
    async put(pdf: Buffer): Promise<string> {
      const name = uploadName();
      await db.q
        .insertInto('document_files')
        .values({ name, pdf, size: pdf.length, created_at: clock.now() })
        .execute();
      return name;
    },
    async exists(name: string): Promise<boolean> {
      const row = await db.q.selectFrom('document_files').select('name').where('name', '=', name).executeTakeFirst();
      return row !== undefined;
    },
    /** The bytes of an uploaded document; undefined for any other name. */
    async file(name: string): Promise<Buffer | undefined> {
      const row = await db.q.selectFrom('document_files').select('pdf').where('name', '=', name).executeTakeFirst();
      return row ? Buffer.from(row.pdf) : undefined;
    },
  };
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;
