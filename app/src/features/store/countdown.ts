// The offer countdowns of the share landing and My shares, on the screen's clock, in local time.
import type { ClockPort } from '@/platform/types';
import { localDateText, parseLocalDateTime } from '@/features/localTime';

const two = (n: number): string => (n < 10 ? '0' : '') + String(n);

/** Today's local date as "YYYY-MM-DD". */
export const today = localDateText;

/** The share was created today: the date before the first blank of `createTime` is today's. */
export function dateWidth(createTime: unknown, now: number): boolean {
  return typeof createTime === 'string' && createTime.split(' ')[0] === today(now);
}

/** The next local midnight after `now`. */
export function nextMidnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** `createTime` plus 24 hours; NaN when it cannot be read. */
export function dayAfter(createTime: unknown): number {
  const t = parseLocalDateTime(createTime);
  if (t === null) return NaN;
  const d = new Date(t);
  // a calendar day later, so a change of daylight-saving time moves nothing
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + 1,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  ).getTime();
}

export interface CountdownView {
  hour: string;
  min: string;
  afterMin: string;
  daojishi: boolean;
  total?: number | string;
}

/** Hours (after whole days), minutes and seconds of a number of seconds, each with two digits. */
export function split(seconds: number): { hour: string; min: string; afterMin: string } {
  const s = Math.max(0, Math.floor(seconds));
  const rest = s % 86400;
  return { hour: two(Math.floor(rest / 3600)), min: two(Math.floor((rest % 3600) / 60)), afterMin: two(rest % 60) };
}

/**
 * `shengTime`: counts down from (end − start) seconds, once a second; at 0 or below it stops and
 * the offer closes. The first change shows one second after the start. Answers a stop function.
 */
export function shengTime(clock: ClockPort, view: CountdownView, start: number, end: number): () => void {
  // the clock's distance to the end, not one less per tick: a sleeping phone's ticks are not made up
  const shift = clock.now() - start;
  const id = clock.setInterval(() => {
    const left = Math.ceil((end - clock.now() + shift) / 1000);
    if (left <= 0) {
      clock.clearInterval(id);
      view.daojishi = false;
    }
    if ('total' in view) view.total = Math.max(0, left);
    Object.assign(view, split(left));
  }, 1000);
  return () => clock.clearInterval(id);
}

/** Claims a daily invitation (type 0) takes. */
export const INVITE_CLAIMS = 5;

/**
 * A share's claims left and its countdown, by its type: type 1 takes `needed` claims within a day
 * of the share; type 0 five, until the midnight after the day it was shared (closed on a later
 * day). Other types count nothing.
 */
export function offerCountdown(clock: ClockPort, view: CountdownView & { n: number | string }) {
  let stop: (() => void) | null = null;
  const countdownTo = (end: number): void => {
    stop?.();
    stop = Number.isNaN(end) ? null : shengTime(clock, view, clock.now(), end);
  };
  return {
    start(type: number, createTime: unknown, needed: number, claimed: number): void {
      if (type !== 0 && type !== 1) return;
      const left = (type === 1 ? needed : INVITE_CLAIMS) - claimed;
      view.n = left;
      view.daojishi = left > 0;
      if (type === 1) countdownTo(dayAfter(createTime));
      else if (dateWidth(createTime, clock.now())) countdownTo(nextMidnight(clock.now()));
      else view.daojishi = false;
    },
    stop: (): void => stop?.(),
  };
}
