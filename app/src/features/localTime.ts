// Local date-times as the course server writes them ("2020-08-04 10:00:00", "2027/5/15"):
// one parser and the day key, both in the device's local time.

const DATE_TIME = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/**
 * The instant of a local date ("2027-05-15", "2027/5/15") or date-time ("2020-08-04 10:00[:00]");
 * null when the text is no such date or names one that does not exist (2月30日, 25:00).
 */
export function parseLocalDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((x) => (x === undefined ? undefined : Number(x))) as number[];
  const date = new Date(y!, mo! - 1, d!, h, mi, s);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo! - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi
  ) {
    return null;
  }
  return date.getTime();
}

/** The day of an instant as "y/m/d" without leading zeros, local time. */
export function localDayKey(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/** The day of an instant as "YYYY-MM-DD", local time. */
export function localDateText(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
