// Secrets the server must read back (an operator's TOTP key) are kept sealed: AES-256-GCM under a
// key of the settings, so a copy of the database alone gives none of them away.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

const PREFIX = 'v1:';

export interface SecretBox {
  seal(plain: string): string;
  /** The secret of a sealed value; undefined when it was sealed under another key or altered. */
  open(sealed: string): string | undefined;
}

/** A box under `key` (any text of 32 characters or more; it is hashed to the cipher's key). */
export function secretBox(key: string): SecretBox {
  const k = createHash('sha256').update(`brevlo secret box\0${key}`).digest();
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    open(sealed) {
      if (!sealed.startsWith(PREFIX)) return undefined;
      const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64url');
      if (raw.length < 29) return undefined;
      try {
        const decipher = createDecipheriv('aes-256-gcm', k, raw.subarray(0, 12));
        decipher.setAuthTag(raw.subarray(12, 28));
        return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
      } catch {
        return undefined;
      }
    },
  };
}
