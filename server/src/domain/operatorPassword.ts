// Operators' passwords: the console sends the password itself (over TLS in production); the server
// keeps the same salted scrypt hash it keeps of learners' password digests.
import { randomBytes } from 'node:crypto';

/** A new one-time password to hand over: 16 characters, no look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(32);
  let out = '';
  for (const b of bytes) {
    // 56 letters: drop the bytes that would bias the choice.
    if (b >= 224) continue;
    out += alphabet[b % alphabet.length];
    if (out.length === 16) break;
  }
  return out.length === 16 ? out : oneTimePassword();
}

/** Why a new password cannot be kept, if it cannot. */
export function passwordProblem(password: string, name: string): string | undefined {
  if ([...password].length < 10) return '密码至少10位';
  if (password.toLowerCase().includes(name.toLowerCase())) return '密码不能包含账号名';
  if (new Set(password).size < 4) return '密码过于简单';
  return undefined;
}
