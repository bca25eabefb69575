// Finds each page path's logic (<path>.ts) and view (<path>.vue), loaded on demand. A screen's
// own modules in a `parts/` folder beside it are no pages: they go into the screen's chunk.
import type { PageDefinition } from './page';
import type { LoadedPage } from './navigator';

type Mod<T> = () => Promise<{ default: T }>;

const logic = import.meta.glob<{ default: PageDefinition }>([
  '../pages/**/*.ts',
  '../packageA/**/*.ts',
  '../paperPages/**/*.ts',
  '!../**/*.test.ts',
  '!../**/parts/**',
]) as Record<string, Mod<PageDefinition>>;
const views = import.meta.glob<{ default: object }>([
  '../pages/**/*.vue',
  '../packageA/**/*.vue',
  '../paperPages/**/*.vue',
  '!../**/parts/**',
]) as Record<string, Mod<object>>;

export async function loadPage(path: string): Promise<LoadedPage> {
  const l = logic[`../${path}.ts`];
  const v = views[`../${path}.vue`];
  if (!l || !v) {
    const [empty, view] = await Promise.all([import('./empty'), import('./EmptyPage.vue')]);
    return { definition: empty.default, view: view.default };
  }
  const [def, view] = await Promise.all([l(), v()]);
  return { definition: def.default, view: view.default };
}

/** Starts loading a page's code ahead of opening it (a path that is no page is ignored). */
export function preloadPage(path: string): void {
  const clean = path.replace(/^\/+/, '').split('?')[0]!;
  void logic[`../${clean}.ts`]?.().catch(() => undefined);
  void views[`../${clean}.vue`]?.().catch(() => undefined);
}
