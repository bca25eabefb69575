// Where a link of a legal or disclosure screen leads.
import { went, type Nav } from '@/runtime/page';
import { pageUrl } from '@/runtime/url';
import { viewableAddress } from './address';
import { isOutsidePage } from './outside';

export const VIEWER_PAGE = '/pages/index/sdkUrl/sdkUrl';

/** The viewer's address for an outside page; the address travels encoded in `url`. */
export const viewerUrl = (address: string): string => pageUrl(VIEWER_PAGE, { url: address });

/** Whether a link target names a page of the app's page table ("/pages/…"). */
export const isPagePath = (nav: Nav, to: string): boolean => to.startsWith('/') && nav.hasPage(to.slice(1));

/**
 * Pushes the page a link names: a page of the app, or the viewer for an outside service's page.
 * A target that is neither, or a page that cannot be opened, leaves the user where they are.
 */
export async function followLink(nav: Nav, to: string): Promise<void> {
  let url = '';
  if (isPagePath(nav, to)) url = to;
  else if (/^https?:\/\//i.test(to) && isOutsidePage(viewableAddress(to))) url = viewerUrl(to);
  if (!url) return;
  await went(nav.navigateTo(url));
}
