// Short-lived addresses of owned documents: HMAC-SHA256 over the ownership record, the file and
// the expiry, under the server's key. The address alone proves nothing about who asks: the route
// that serves it also wants the owner's session.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a handed-out address stays good. */
export const DOCUMENT_ADDRESS_TTL_MS = 5 * 60 * 1000;

/** A document's file name in the documents folder. */
export const DOCUMENT_FILE = /^[a-z0-9-]{1,64}\.pdf$/;

/** The address route, under the API prefix. */
export const DOCUMENT_ROUTE = '/goodsUser/file';

/**
 * The file a document good names in its stored `goods_url`: its last path segment when that is a
 * document file name (a bare name, or an older `/store/documents/<name>` path); otherwise none.
 */
export function documentFileOf(goodsUrl: string): string | null {
  const last = goodsUrl.split(/[?#]/)[0]!.split('/').pop() ?? '';
  return DOCUMENT_FILE.test(last) ? last : null;
}

const signatureOf = (key: string, goodsUserId: number, file: string, expires: number): Buffer =>
  createHmac('sha256', key).update(`${goodsUserId}\n${file}\n${expires}`).digest();

/** The address (below the API prefix) of an owned document, good until `now` + the TTL. */
export function signedDocumentPath(key: string, goodsUserId: number, file: string, now: number): string {
  const expires = Math.floor((now + DOCUMENT_ADDRESS_TTL_MS) / 1000);
  const sign = signatureOf(key, goodsUserId, file, expires).toString('base64url');
  return `${DOCUMENT_ROUTE}/${goodsUserId}/${file}?expires=${expires}&sign=${sign}`;
}

export interface DocumentAddress {
  goodsUserId: string;
  file: string;
  expires: unknown;
  sign: unknown;
}

/** Whether an address is one this key signed, and still good at `now`. */
export function checkDocumentAddress(
  key: string,
  a: DocumentAddress,
  now: number,
): { ok: true; goodsUserId: number } | { ok: false; reason: 'altered' | 'expired' } {
  const id = /^[1-9][0-9]{0,15}$/.test(a.goodsUserId) ? Number(a.goodsUserId) : NaN;
  const expires = typeof a.expires === 'string' && /^[0-9]{1,12}$/.test(a.expires) ? Number(a.expires) : NaN;
  const sign = typeof a.sign === 'string' && /^[A-Za-z0-9_-]{43}$/.test(a.sign) ? Buffer.from(a.sign, 'base64url') : null;
  if (!Number.isSafeInteger(id) || !Number.isFinite(expires) || !sign || !DOCUMENT_FILE.test(a.file)) {
    return { ok: false, reason: 'altered' };
  }
  const wanted = signatureOf(key, id, a.file, expires);
  if (sign.length !== wanted.length || !timingSafeEqual(sign, wanted)) return { ok: false, reason: 'altered' };
  if (expires * 1000 <= now) return { ok: false, reason: 'expired' };
  return { ok: true, goodsUserId: id };
}
