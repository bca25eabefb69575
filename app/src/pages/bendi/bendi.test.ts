import { describe, expect, it } from 'vitest';
import { fakeContext, mountPage } from '@test/fakes/page';
import { createLectureTable } from '@/features/lectures/db';
import page from './bendi';

describe('local videos screen', () => {
  it('opens the local database and reads its course ids', async () => {
    const ctx = fakeContext();
    const table = createLectureTable(ctx.platform.sqlite);
    await table.record({ id: 1, ccId: 'A', audition: 1, title: 'a' }, 12);
    await table.record({ id: 2, ccId: 'B', audition: 1, title: 'b' }, 12);
    await table.close();
    const p = mountPage(page, ctx);
    await p.on.onLoad?.({});
    expect(ctx.platform.sqlite.isOpen('first')).toBe(true);
    expect(p.state.cids).toEqual([12]);
    p.on.tap();
    expect(ctx.nav.calls).toEqual([]);
  });
});
