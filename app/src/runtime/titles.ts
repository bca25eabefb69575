// What a screen is called: the title-bar text, else the page table's label; the document title
// names the screen and the app.
import type { PageRoute } from '@/core/pages';

export const APP_NAME = 'Brevlo';

export function screenName(route: PageRoute, title: string): string {
  return title.trim() || route.label || APP_NAME;
}

export function documentTitle(route: PageRoute, title: string): string {
  const name = screenName(route, title);
  return name === APP_NAME || name.startsWith(`${APP_NAME}-`) ? name : `${name} - ${APP_NAME}`;
}
