// A screen that shows one legal text that ships with the app, the same for everyone, online or not.
import { definePage } from '@/runtime/page';
import type { LegalDoc } from './doc';
import { followLink } from './follow';

/**
 * `doc` builds the text; `links` names a handler for each of its fixed links (its target);
 * `share` is the title of its share card, when it has one.
 */
export function legalTextScreen<L extends string>(doc: () => LegalDoc, links: Record<L, string>, share?: string) {
  return definePage({
    state: () => ({}),
    setup({ nav }) {
      const text = doc();
      const named = Object.fromEntries(
        Object.entries<string>(links).map(([name, to]) => [name, () => followLink(nav, to)]),
      ) as Record<L, () => Promise<void>>;
      return {
        ...named,
        /** Any link of the text, by its target. */
        follow: (to: string) => followLink(nav, to),
        doc: (): LegalDoc => text,
        ...(share === undefined ? {} : { onShareAppMessage: () => ({ title: share }) }),
      };
    },
  });
}
