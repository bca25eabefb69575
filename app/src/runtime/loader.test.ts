import { describe, expect, it } from 'vitest';
import { entryPage, pages, table } from '@/pages';
import { createLoader } from './loader';
import empty from './empty';
import startLogic from '@/screens/start/Start';
import startView from '@/screens/start/Start.vue';

describe('the page loader', () => {
  it('gives the entry page from the modules the table names statically', async () => {
    const { load } = createLoader(table);
    const entry = await load(entryPage);
    expect(entry.definition).toBe(startLogic);
    expect(entry.view).toBe(startView);
    expect(await load(entryPage)).toBe(entry);
  });

  // Transforming every screen's modules takes a while on a loaded machine: no speed is measured here.
  it("loads each page's logic and view", { timeout: 60_000 }, async () => {
    const { load } = createLoader(table);
    const loaded = await Promise.all(pages.map((p) => load(p.path)));
    pages.forEach((p, i) => {
      expect(typeof loaded[i]!.definition.setup, p.path).toBe('function');
      expect(loaded[i]!.view, p.path).toBeDefined();
    });
  });

  it('gives a page loaded before (or preloaded) again without waiting for its modules', async () => {
    const { load, preload } = createLoader(table);
    const path = 'packageA/pages/videolist/videolist';
    preload('/' + path + '?cid=1');
    const first = await load(path);
    let again: unknown = null;
    void load(path).then((p) => (again = p));
    await Promise.resolve();
    await Promise.resolve();
    expect(again).toBe(first);
  });

  it('stands the empty page in for a path without modules', async () => {
    const loaded = await createLoader(table).load('pages/none/none');
    expect(loaded.definition).toBe(empty);
    expect(loaded.view).toBeDefined();
  });
});
