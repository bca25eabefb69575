// Loads each page's logic and view through the modules the page table names for it. Pages loaded
// before (opened again, or after a preload) come back without waiting for a module task. The
// table names the entry page's modules statically (they are part of the main chunk, so the first
// screen needs no second round trip).
import type { PageTable } from '@/core/pages';
import type { LoadedPage } from './navigator';
import type { PageDefinition } from './page';

export interface PageLoader {
  load(path: string): Promise<LoadedPage>;
  /** Starts loading a page's code ahead of opening it (a path that is no page is ignored). */
  preload(url: string): void;
}

export function createLoader(table: PageTable<PageDefinition>): PageLoader {
  const loaded = new Map<string, LoadedPage>();
  async function load(path: string): Promise<LoadedPage> {
    const known = loaded.get(path);
    if (known) return known;
    const route = table.find(path);
    let page: LoadedPage;
    if (route) {
      const [def, view] = await Promise.all([route.screen.logic(), route.screen.view()]);
      page = { definition: def.default, view: view.default };
    } else {
      const [empty, view] = await Promise.all([import('./empty'), import('./EmptyPage.vue')]);
      page = { definition: empty.default, view: view.default };
    }
    loaded.set(path, page);
    return page;
  }
  return {
    load,
    preload(url) {
      const path = url.replace(/^\/+/, '').split('?')[0]!;
      if (table.find(path)) void load(path).catch(() => undefined);
    },
  };
}
