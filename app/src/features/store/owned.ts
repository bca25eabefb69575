// The owned list kept on the phone ("myGoodsKept"), so that My goods shows it without a network,
// and who a document download may carry the session token to.
import type { OwnedGoods } from '@brevlo/contract';
import type { StoragePort } from '@/platform/types';

type Md5 = (text: string) => Promise<string>;

/** Keeps the list received with `token` (download addresses left out: they expire in minutes). */
export async function keepOwned(storage: StoragePort, md5: Md5, token: string, list: readonly OwnedGoods[]) {
  const owner = await md5(token);
  await storage.set('myGoodsKept', { owner, list: list.map((g) => ({ ...g, goods_url: '' })) });
}

/** The list kept for the session `token`; null when none was kept for it. */
export async function keptOwned(storage: StoragePort, md5: Md5, token: string): Promise<OwnedGoods[] | null> {
  const kept = storage.getSync('myGoodsKept');
  if (!kept || typeof kept !== 'object' || !Array.isArray(kept.list)) return null;
  return kept.owner === (await md5(token)) ? kept.list : null;
}

/** Whether `url` goes to the same origin as the course server's `apiBase` (relative ones: this page's). */
export function sameOrigin(
  url: string,
  apiBase: string,
  here = globalThis.location?.href ?? 'http://app.invalid/',
): boolean {
  try {
    return new URL(url, here).origin === new URL(apiBase, here).origin;
  } catch {
    return false;
  }
}
