import { describe, expect, it } from 'vitest';
import { serverForFile, type TestServer } from '../../test/server';

let w: TestServer;
serverForFile((s) => (w = s));

const WINDOW = 60_000;
const events = async (bucket: string, subject: string) =>
  Number(
    (
      await w.sql.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND subject = ?',
        bucket,
        subject,
      )
    )?.n,
  );

describe('reserving under several limits', () => {
  it.each([
    ['both open', [2, 2], null],
    ['the second reached: the first is given back', [2, 1], 1],
    ['the first reached: the second is not counted', [1, 2], 0],
  ] as const)('%s', async (what, [firstMax, secondMax], reached) => {
    const [a, b] = [`a ${what}`, `b ${what}`];
    const limits = [
      { bucket: 'first', subject: a, windowMs: WINDOW, max: firstMax },
      { bucket: 'second', subject: b, windowMs: WINDOW, max: secondMax },
    ];
    // one event of each already counted
    expect(await w.stores.smsCodes.reserveEach(limits.map((l) => ({ ...l, max: 2 })))).toHaveLength(2);
    const r = await w.stores.smsCodes.reserveEach(limits);
    if (reached === null) expect(r).toHaveLength(2);
    else expect(r).toEqual({ reached });
    const counted = reached === null ? 2 : 1;
    expect([await events('first', a), await events('second', b)]).toEqual([counted, counted]);
  });
});

describe('spent rate events', () => {
  it('are deleted by the upkeep once older than the longest window, and those still counting stay', async () => {
    const { LONGEST_RATE_WINDOW_MS, buildApp } = await import('../app');
    await w.stores.smsCodes.record('send-number', 'never seen again', LONGEST_RATE_WINDOW_MS);
    w.clock.advance(LONGEST_RATE_WINDOW_MS - 1000);
    await w.stores.smsCodes.record('send-number', 'still counting', LONGEST_RATE_WINDOW_MS);
    w.clock.advance(1001);
    // a second app over the same database runs its upkeep as it gets ready
    const app = await buildApp({
      db: w.db,
      clock: w.clock,
      sms: { send: async () => undefined },
      settings: w.settings,
    });
    await app.ready();
    await app.close();
    expect([await events('send-number', 'never seen again'), await events('send-number', 'still counting')]).toEqual([
      0, 1,
    ]);
  });
});
