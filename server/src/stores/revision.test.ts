import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTestDb, type TestDb } from '../../test/db';
import { ManualClock } from '../clock';
import { createContentRevision, REVISION_FRESH_MS } from './revision';

let t: TestDb;
beforeAll(async () => {
  t = await openTestDb(new ManualClock(), false);
});
afterAll(() => t.drop());

/** Counts the queries that read the revision. */
function counting(db: TestDb['db']) {
  let reads = 0;
  const q = db.q;
  const selectFrom = q.selectFrom;
  Object.assign(q, {
    selectFrom: (...args: Parameters<typeof selectFrom>) => {
      reads++;
      return selectFrom.apply(q, args);
    },
  });
  return { reads: () => reads, restore: () => Object.assign(q, { selectFrom }) };
}

describe('the content revision', () => {
  it('is read once for the requests of a moment, and anew at once after a change of this process', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const revision = createContentRevision(t.db);
    const spy = counting(t.db);
    try {
      const first = await revision.current();
      const many = await Promise.all(Array.from({ length: 50 }, () => revision.current()));
      expect(new Set(many)).toEqual(new Set([first]));
      expect(spy.reads()).toBe(1);

      await t.db.tx(() => revision.bump());
      expect(await revision.current()).toBe(first + 1);
      expect(spy.reads()).toBe(2);

      vi.advanceTimersByTime(REVISION_FRESH_MS - 1);
      await revision.current();
      expect(spy.reads()).toBe(2);
      vi.advanceTimersByTime(2);
      await revision.current();
      expect(spy.reads()).toBe(3);
    } finally {
      spy.restore();
      vi.useRealTimers();
    }
  });

  it('keeps nothing older than a change it made while that change is not committed', async () => {
    const revision = createContentRevision(t.db);
    const before = await revision.current();
    await expect(
      t.db.tx(async () => {
        await revision.bump();
        throw new Error('the change fails');
      }),
    ).rejects.toThrow('the change fails');
    // rolled back: the revision reads as it was, and reads go to the database meanwhile
    expect(await revision.current()).toBe(before);
  });
});
