/*
 * Checks how positions are turned into a starting second, merged from the server, and recorded
 * during play. The pure functions get hand-built positions, while the merge and the keeper run
 * against a fake page context whose storage is read back through `keptPositions`. Keeper tests
 * also compare the calls that reached a fake server, flushing first where a post was started
 * without being awaited.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import type { KeptPosition } from '@/core/keys';
import {
  POSITIONS_KEPT,
  clockText,
  createPositionKeeper,
  keptPositions,
  lastInCourse,
  mergeServerPositions,
  resumePoint,
} from './position';

const kept = (t: number, d: number, at = 1, cid: number | string = 11, id: number | string = 101): KeptPosition => ({
  t,
  d,
  at,
  cid,
  id,
});

describe('where a lecture starts', () => {
  // With a length of 64 the end margin begins at 64 - 5 = 59, so 58 resumes and 59 starts over. A
  // length of 0 skips the end check, which is why 40 survives.
  it.each([
    ['never played', undefined, 0],
    ['left at 0:03 of a minute', kept(3, 64), 3],
    ['left at 0:03.9', kept(3.9, 64), 3],
    ['left in its first second', kept(0.6, 64), 0],
    ['left in the middle', kept(31, 64), 31],
    ['left 6 s before the end', kept(58, 64), 58],
    ['left 5 s before the end', kept(59, 64), 0],
    ['played to the end', kept(64, 64), 0],
    ['of an unknown length', kept(40, 0), 40],
    ['with a broken value', kept(Number.NaN, 64), 0],
  ])('%s', (_w, k, start) => {
    expect(resumePoint(k)).toBe(start);
  });

  // Seconds are floored before splitting: 63.7 becomes 63, or 1 minute and 3 seconds. There is no
  // hours field, so 3725 is 62 × 60 + 5.
  it.each([
    [0, '00:00'],
    [3, '00:03'],
    [63.7, '01:03'],
    [3725, '62:05'],
  ])('%s s reads %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });
});

describe("the course's last played lecture", () => {
  it('is the newest of the course, unless it was finished', () => {
    // V3 has the latest time but belongs to course 12. Among course 11, V2 at 9 beats V4 at 7 and
    // V1 at 5; ids match whether number or string.
    const all = { V1: kept(10, 64, 5), V2: kept(20, 64, 9), V3: kept(30, 64, 12, 12), V4: kept(5, 64, 7, '11') };
    expect(lastInCourse(all, '11')).toEqual({ vid: 'V2', kept: all.V2 });
    expect(lastInCourse(all, 13)).toBeNull();
    // V5 is newest and past 59, so the answer is null rather than falling back to the unfinished
    // V2.
    expect(lastInCourse({ ...all, V5: kept(63, 64, 20) }, 11)).toBeNull();
  });
});

describe("the server's positions", () => {
  it('replace only older ones on the phone, and only of lectures the list names', () => {
    const { platform } = fakeContext({
      storage: { lecturePositions: { V1: kept(10, 64, 500), V2: kept(20, 64, 500) } },
    });
    const vidOf = (id: number | string) => ({ 101: 'V1', 102: 'V2', 103: 'V3' })[Number(id)];
    const changed = mergeServerPositions(
      platform.storage,
      11,
      [
        { lectureid: 101, position: 40, duration: 64, time: 400 },
        { lectureid: 102, position: 30, duration: 64, time: 600 },
        { lectureid: 103, position: 5, duration: 64, time: 1 },
        { lectureid: 999, position: 7, duration: 64, time: 900 },
      ],
      vidOf,
    );
    // V1 stays because 500 is later than 400. V3 has nothing kept locally, so even time 1 is
    // accepted; 999 maps to no video id.
    expect(changed).toEqual(['V2', 'V3']);
    expect(keptPositions(platform.storage)).toEqual({
      V1: kept(10, 64, 500),
      V2: kept(30, 64, 600, 11, 102),
      V3: kept(5, 64, 1, 11, 103),
    });
  });
});

describe('the position keeper', () => {
  function keeper(o: { signedIn?: boolean; stored?: Record<string, KeptPosition> } = {}) {
    const server = new FakeServer().on('/course/position', ok(null));
    const ctx = fakeContext({ server, storage: { lecturePositions: o.stored ?? {}, token: o.signedIn ? 'T' : '' } });
    if (o.signedIn) ctx.app.updateUserInfo({ id: 7, vip: 0 });
    // The keeper reads this object through functions at each call, so a test can change the
    // lecture after creating it.
    const at = { vid: 'V1', id: 101 as number | string };
    const k = createPositionKeeper(ctx, { vid: () => at.vid, lectureId: () => at.id, cid: () => 11 });
    const sent = () => server.callsTo('/course/position').map((c) => c.params);
    return { ctx, k, at, sent };
  }

  it('keeps each new second on the phone, and tells the server every 10 s and when asked', async () => {
    const { ctx, k, sent } = keeper({ signedIn: true });
    // 0.4 floors to the second already kept and is skipped. Reaching 3 is under 10 seconds of
    // progress, so nothing is posted.
    for (const t of [0, 0.4, 1, 2.2, 3]) k.record(t, 64);
    expect(keptPositions(ctx.platform.storage).V1).toMatchObject({ t: 3, d: 64, cid: 11, id: 101 });
    await flush();
    expect(sent()).toEqual([]);
    k.record(10, 64);
    await flush();
    expect(sent()).toEqual([{ lectureid: 101, position: 10, duration: 64 }]);
    // 12 is only 2 past the last sent 10, so only the explicit `send` posts it; the repeat finds
    // the same second and stops.
    k.record(12, 64);
    await k.send();
    await k.send();
    expect(sent()).toEqual([
      { lectureid: 101, position: 10, duration: 64 },
      { lectureid: 101, position: 12, duration: 64 },
    ]);
  });

  it('tells the server nothing when signed out, or before the lecture id is known', async () => {
    const out = keeper();
    out.k.record(12, 64);
    await out.k.send();
    expect(out.sent()).toEqual([]);
    expect(keptPositions(out.ctx.platform.storage).V1).toMatchObject({ t: 12 });
    const early = keeper({ signedIn: true });
    early.at.id = '';
    early.k.record(12, 64);
    await early.k.send();
    expect(early.sent()).toEqual([]);
  });

  it('keeps nothing while the start is being decided', async () => {
    const { ctx, k } = keeper({ stored: { V1: kept(30, 64) } });
    let decide: () => void = () => undefined;
    k.holdUntil(new Promise<void>((r) => (decide = r)));
    k.record(0, 64);
    k.record(1, 64);
    expect(k.startAt()).toBe(30);
    decide();
    // The hold is lifted in a promise callback, so recording 31 before this flush would still be
    // ignored.
    await flush();
    k.record(31, 64);
    expect(keptPositions(ctx.platform.storage).V1).toMatchObject({ t: 31 });
  });

  it(`keeps the ${POSITIONS_KEPT} lectures played last`, () => {
    // V1 makes one entry too many, and OLD0 with the smallest time, 1000, is dropped. This relies
    // on the fake clock reading later than 1000.
    const stored = Object.fromEntries(
      Array.from({ length: POSITIONS_KEPT }, (_v, i) => [`OLD${i}`, kept(5, 64, 1000 + i)]),
    );
    const { ctx, k } = keeper({ stored });
    k.record(7, 64);
    const all = keptPositions(ctx.platform.storage);
    expect(Object.keys(all)).toHaveLength(POSITIONS_KEPT);
    expect(all.V1).toMatchObject({ t: 7 });
    expect(all.OLD0).toBeUndefined();
    expect(all.OLD1).toBeDefined();
  });
});
