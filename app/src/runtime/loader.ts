// Finds each page path's logic (<path>.ts) and view (<path>.vue). The entry page is part of the
// main chunk, so the first screen needs no second round trip; every other page loads on demand
// from the table in `pageModules.ts`, which stays out of the first screen.
import type { LoadedPage } from './navigator';
import entryLogic from '../pages/index/init';
import entryView from '../pages/index/init.vue';

/** The entry page (the first path of the page table; a unit test holds the two in step). */
export const ENTRY_PAGE = 'pages/index/init';

const table = () => import('./pageModules');

/** Pages loaded before: opened again, or after a preload, without waiting for a module task. */
const loaded = new Map<string, LoadedPage>();

export async function loadPage(path: string): Promise<LoadedPage> {
  if (path === ENTRY_PAGE) return { definition: entryLogic, view: entryView };
  const known = loaded.get(path);
  if (known) return known;
  const page = await (await table()).loadFromTable(path);
  loaded.set(path, page);
  return page;
}

/** Starts loading a page's code ahead of opening it (a path that is no page is ignored). */
export function preloadPage(path: string): void {
  const clean = path.replace(/^\/+/, '').split('?')[0]!;
  if (clean === ENTRY_PAGE) return;
  void loadPage(clean).catch(() => undefined);
}
