// The console's pages come from the route modules of views/<area>/routes.ts; the menu is drawn from
// them: each area's `group` (a title) holds its pages that have a `meta.title`, in the modules' order.
import type { RouteRecordRaw } from 'vue-router';
import type { RoleName } from '@brevlo/contract';

declare module 'vue-router' {
  interface RouteMeta {
    /** The page's name in the menu and the document title. */
    title?: string;
    /** Who may open it (every operator when not given). */
    roles?: readonly RoleName[];
    /** Kept out of the menu (a detail page). */
    hidden?: boolean;
  }
}

export interface AreaModule {
  routes: RouteRecordRaw[];
  /** The menu group's title; pages of an area without one are top-level items. */
  group?: string;
  /** Place in the menu (smaller first). */
  order?: number;
}

export interface MenuItem {
  path: string;
  title: string;
}
export interface MenuGroup {
  title: string;
  items: MenuItem[];
}

const allowed = (roles: readonly RoleName[] | undefined, role: RoleName) => !roles || roles.includes(role);

/** The menu a role sees: groups of pages it may open, empty groups left out. */
export function menuFor(areas: AreaModule[], role: RoleName): MenuGroup[] {
  return [...areas]
    .sort((a, b) => (a.order ?? 50) - (b.order ?? 50))
    .map((area) => ({
      title: area.group ?? '',
      items: area.routes
        .filter((r) => r.meta?.title && !r.meta.hidden && allowed(r.meta.roles, role))
        .map((r) => ({ path: r.path.startsWith('/') ? r.path : `/${r.path}`, title: r.meta!.title! })),
    }))
    .filter((g) => g.items.length > 0);
}
