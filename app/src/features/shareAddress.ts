// Where a shared mini-program card leads in the web edition: the same screen, by its hash address.
import { pageUrl, parseQuery, type Query } from '@/runtime/url';
import { isShareId } from './store/card';
import { decodeLoose } from '@/core/text';

/** Mini-program page paths that the web edition names otherwise. */
const MINI_PROGRAM_PAGES: Readonly<Record<string, string>> = {
  'pages/videolist/index': 'packageA/pages/videolist/videolist',
  'gensee/vodDemo/vodDemo': 'packageA/pages/gsvideo/gsvideo',
};

const LIVE_PAGE = 'packageA/pages/gsvideo/gsvideo';
const FORWARDED_SHARE_PAGE = 'pages/videolist/index';
const SHARE_LANDING = 'pages/share/share';

/** The live course's id in a LiveInfo record's JSON text, as JSON text; null when it has none. */
function liveCourseId(item: string | undefined): string | null {
  try {
    const liveId = (JSON.parse(item ?? '') as { liveId?: unknown } | null)?.liveId;
    if (typeof liveId === 'number' && Number.isFinite(liveId)) return JSON.stringify(liveId);
    if (typeof liveId === 'string' && /^[0-9]{1,12}$/.test(liveId)) return liveId;
  } catch {
    // not a record
  }
  return null;
}

/** The query of a card's page path; a JSON `item` travels whole even when it was not encoded. */
function cardQuery(search: string): Query {
  if (search.startsWith('item=')) {
    const item = decodeLoose(search.slice('item='.length));
    try {
      JSON.parse(item);
      return { item };
    } catch {
      // encoded, with further arguments after it
    }
  }
  return parseQuery(search);
}

/**
 * The web edition's hash address ("#/<page>?<query>") for a mini-program page path, or null
 * when the web edition has no such page (`hasPage`: the page table's answer). Every query value
 * is encoded again.
 */
export function webEditionAddress(miniProgramPath: string, hasPage: (path: string) => boolean): string | null {
  const text = miniProgramPath.trim().replace(/^\/+/, '');
  const qi = text.indexOf('?');
  const path = qi < 0 ? text : text.slice(0, qi);
  const page = MINI_PROGRAM_PAGES[path] ?? path;
  if (!page || !hasPage(page)) return null;
  const query = qi < 0 ? {} : cardQuery(text.slice(qi + 1));
  // My shares forwards a share as the mini-program's course page with its id: here, its landing.
  if (path === FORWARDED_SHARE_PAGE && query.shareId !== undefined && isShareId(query.shareId)) {
    return `#/${pageUrl(SHARE_LANDING, { shareid: query.shareId })}`;
  }
  if (page === LIVE_PAGE && query.id === undefined) {
    // The live card carries only the record; the screen also needs the live course's id.
    const id = liveCourseId(query.item);
    if (id === null) return null;
    query.id = id;
  }
  return `#/${pageUrl(page, query)}`;
}
