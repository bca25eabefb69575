import type { ClockPort } from '@/platform/types';

/** A clock that moves only when told to. */
export class FakeClock implements ClockPort {
  private t: number;
  private nextId = 1;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  constructor(start: number | Date = new Date(2026, 0, 15, 9, 0, 0)) {
    this.t = typeof start === 'number' ? start : start.getTime();
  }

  now = (): number => this.t;
  setTimeout = (fn: () => void, ms: number): number => this.add(fn, ms);
  setInterval = (fn: () => void, ms: number): number => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: number): void => void this.timers.delete(id);
  clearInterval = (id: number): void => void this.timers.delete(id);

  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void; every?: number }] | undefined;
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, timer] = next;
      this.t = timer.at;
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(id);
      timer.fn();
    }
    this.t = end;
  }

  set(time: number | Date): void {
    this.t = typeof time === 'number' ? time : time.getTime();
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn, every });
    return id;
  }
}

/**
 * A clock whose one interval fires only when told, as a throttled or suspended page's does:
 * `after(ms)` moves time on and fires it once, so missed ticks are not made up; `ticking()` tells
 * whether the interval is still set.
 */
export function heldBackClock(start: number): {
  clock: FakeClock;
  after: (ms: number) => void;
  ticking: () => boolean;
} {
  let now = start;
  let tick: (() => void) | null = null;
  const clock = {
    now: () => now,
    setInterval: (fn: () => void) => ((tick = fn), 1),
    clearInterval: () => void (tick = null),
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  } as unknown as FakeClock;
  return { clock, after: (ms) => ((now += ms), tick?.()), ticking: () => tick !== null };
}
