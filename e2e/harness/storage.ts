// The app's key-value storage, seen and changed from the test.
import type { BrowserContext, Page } from 'playwright-core';
import { STORAGE_PREFIX } from '../../app/src/platform/web/storage';
import type { StoredState } from '../../app/src/core/keys';

/** A value of the app's key-value storage, parsed; null when never written. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([prefix, k]) => {
      const raw = localStorage.getItem(`${prefix}${k}`);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    },
    [STORAGE_PREFIX, key] as const,
  );
}

/**
 * Writes one value of the app's storage as the app would (its prefix, JSON); undefined removes it.
 * For a test that changes storage behind the app's back, as a stale or edited profile would.
 */
export async function writeStored<K extends keyof StoredState>(
  page: Page,
  key: K,
  value: StoredState[K] | undefined,
): Promise<void> {
  await page.evaluate(
    ([prefix, k, json]) => {
      if (json === null) localStorage.removeItem(prefix + k);
      else localStorage.setItem(prefix + k, json);
    },
    [STORAGE_PREFIX, key, value === undefined ? null : JSON.stringify(value)] as const,
  );
}

/** A returning user's storage: the consent given, the version seen, the default category chosen. */
export const PAST_FIRST_RUN: Partial<StoredState> = { yinsi: 'yinsi', version: 1, courseId: 51 };

/**
 * Seeds the app's storage (typed keys, JSON values, the app's prefix) before the app's scripts run,
 * in every page of the context (or of the page's context). On the origin's first load only: a
 * reload or a later visit keeps what the app has written since. Frames without storage are skipped.
 */
export async function seedStorage(target: Page | BrowserContext, state: Partial<StoredState>): Promise<void> {
  await target.addInitScript(
    ([prefix, entries]) => {
      try {
        const mark = `${prefix}__seeded`;
        if (location.origin === 'null' || localStorage.getItem(mark) !== null) return;
        for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v));
        localStorage.setItem(mark, '1');
      } catch {
        // a frame without storage
      }
    },
    [STORAGE_PREFIX, Object.entries(state)] as const,
  );
}
