// What a screen needs of its own address. A screen's definition names the arguments it cannot
// open without (`needs`); an address that lacks one, or whose value is refused, opens the
// bad-address screen instead of the screen, and the screen's hooks never run.
import type { Query } from './url';

/** What the bad-address screen says. */
export const BAD_ADDRESS_TEXT = '链接无效或已失效';

/** Whether one argument's text is usable. */
export type ArgCheck = (value: string) => boolean;

/** Every named argument present and accepted, or one test over the whole query (for alternatives). */
export type AddressNeeds = Readonly<Record<string, ArgCheck>> | ((query: Query) => boolean);

export function addressAccepted(needs: AddressNeeds | undefined, query: Query): boolean {
  if (!needs) return true;
  if (typeof needs === 'function') return needs(query);
  return Object.entries(needs).every(([name, check]) => {
    const value = query[name];
    return typeof value === 'string' && check(value);
  });
}

/** A record id: digits, no leading zero. */
export const isId: ArgCheck = (v) => /^[1-9][0-9]{0,17}$/.test(v);

/** An opaque id handed out as text (a share's id): letters, digits, "-" and "_". */
export const isKey: ArgCheck = (v) => /^[A-Za-z0-9_-]{1,64}$/.test(v);

/** Any text that is not blank, within `max` characters. */
export const isText =
  (max = 200): ArgCheck =>
  (v) =>
    v.trim() !== '' && v.length <= max;

/** One of the listed values. */
export const isOneOf =
  (...values: string[]): ArgCheck =>
  (v) =>
    values.includes(v);

/** JSON text of an object (not a list, not null). */
export const isJsonObject: ArgCheck = (v) => {
  try {
    const parsed: unknown = JSON.parse(v);
    return !!parsed && typeof parsed === 'object' && !Array.isArray(parsed);
  } catch {
    return false;
  }
};
