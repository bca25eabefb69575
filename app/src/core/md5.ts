import { md5 as md5Bytes } from 'js-md5';

const utf8 = new TextEncoder();
const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * MD5 of a text as 32 lowercase hex digits. CR LF folds to LF, and each 16-bit
 * code unit is encoded on its own (one to three bytes), so a character outside
 * the BMP yields two three-byte sequences — the digest the course server expects.
 */
export function md5(text: string): string {
  const s = text.replace(/\r\n/g, '\n');
  // Without surrogates that encoding is UTF-8, which the platform's encoder writes fastest.
  if (!SURROGATE.test(s)) return md5Bytes(utf8.encode(s));
  const bytes = new Uint8Array(s.length * 3);
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) {
      bytes[n++] = c;
    } else if (c < 0x800) {
      bytes[n++] = 0xc0 | (c >> 6);
      bytes[n++] = 0x80 | (c & 63);
    } else {
      bytes[n++] = 0xe0 | (c >> 12);
      bytes[n++] = 0x80 | ((c >> 6) & 63);
      bytes[n++] = 0x80 | (c & 63);
    }
  }
  return md5Bytes(bytes.subarray(0, n));
}
