import { describe, expect, it } from 'vitest';
import { entryPage, pages } from '@/pages';
import { ENTRY_PAGE, loadPage, preloadPage } from './loader';
import { hasPageModules } from './pageModules';
import init from '@/pages/index/init';
import empty from './empty';

describe('the page loader', () => {
  it('holds the entry page of the page table itself', async () => {
    expect(ENTRY_PAGE).toBe(entryPage);
    expect((await loadPage(entryPage)).definition).toBe(init);
  });

  it('finds both modules of every other page in the page table', () => {
    const missing = pages.filter((p) => p.path !== ENTRY_PAGE && !hasPageModules(p.path)).map((p) => p.path);
    expect(missing).toEqual([]);
  });

  it('gives a page loaded before (or preloaded) again without waiting for its modules', async () => {
    const path = 'packageA/pages/videolist/videolist';
    preloadPage('/' + path + '?cid=1');
    const first = await loadPage(path);
    let again: unknown = null;
    void loadPage(path).then((p) => (again = p));
    await Promise.resolve();
    await Promise.resolve();
    expect(again).toBe(first);
  });

  it('stands the empty page in for a path without modules', async () => {
    const loaded = await loadPage('pages/none/none');
    expect(loaded.definition).toBe(empty);
    expect(loaded.view).toBeDefined();
  });
});
