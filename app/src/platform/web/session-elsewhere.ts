// Tabs of the app share one stored session. When another tab signs in (as someone else, maybe),
// signs out, or forgets an ended session, this tab would go on showing its user while its requests
// carry the other tab's token: it reloads, and starts again as the session now stored.
import { STORAGE_PREFIX } from './storage';

/** The parts of the page's window used here. */
export interface SessionWindow {
  addEventListener(
    type: 'storage',
    fn: (ev: { key: string | null; oldValue: string | null; newValue: string | null }) => void,
  ): void;
  location: { reload(): void };
}

export function reloadWhenSessionChangesElsewhere(win: SessionWindow, key = `${STORAGE_PREFIX}token`): void {
  win.addEventListener('storage', (ev) => {
    // a null key: the whole storage was cleared
    if (ev.key !== null && ev.key !== key) return;
    if (ev.key !== null && ev.oldValue === ev.newValue) return;
    win.location.reload();
  });
}
