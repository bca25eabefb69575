// Every page path's logic (<path>.ts) and view (<path>.vue) but the entry page's (in the main
// chunk, see loader.ts), loaded on demand. The table names every screen's chunks, so it is a chunk
// of its own that the first screen does without. A screen's own modules in a `parts/` folder
// beside it are no pages: they go into the screen's chunk.
import type { PageDefinition } from './page';
import type { LoadedPage } from './navigator';

type Mod<T> = () => Promise<{ default: T }>;

const logic = import.meta.glob<{ default: PageDefinition }>([
  '../pages/**/*.ts',
  '../packageA/**/*.ts',
  '../paperPages/**/*.ts',
  '!../**/*.test.ts',
  '!../pages/index/init.ts',
  '!../**/parts/**',
]) as Record<string, Mod<PageDefinition>>;
const views = import.meta.glob<{ default: object }>([
  '../pages/**/*.vue',
  '../packageA/**/*.vue',
  '../paperPages/**/*.vue',
  '!../pages/index/init.vue',
  '!../**/parts/**',
]) as Record<string, Mod<object>>;

/** Whether the table holds both modules of a page path. */
export function hasPageModules(path: string): boolean {
  return !!logic[`../${path}.ts`] && !!views[`../${path}.vue`];
}

export async function loadFromTable(path: string): Promise<LoadedPage> {
  const l = logic[`../${path}.ts`];
  const v = views[`../${path}.vue`];
  if (!l || !v) {
    const [empty, view] = await Promise.all([import('./empty'), import('./EmptyPage.vue')]);
    return { definition: empty.default, view: view.default };
  }
  const [def, view] = await Promise.all([l(), v()]);
  return { definition: def.default, view: view.default };
}
