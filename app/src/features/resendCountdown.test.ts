/*
 * Checks the countdown that hides a resend button and shows the seconds left, by moving fake
 * clocks and reading the view object it changes in place. The cases cover a full run, a repeated
 * start, a stop and a clock whose ticks come late.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, heldBackClock } from '@test/fakes/clock';
import { resendCountdown } from './resendCountdown';

describe('the resend countdown', () => {
  it('hides the button, counts down each second, and brings it back reset after zero', () => {
    const clock = new FakeClock();
    const view = { yzm: true, time: 3 };
    const countdown = resendCountdown(clock, view, 3);
    countdown.start();
    expect(view).toEqual({ yzm: false, time: 3 });
    clock.advance(1000);
    expect(view.time).toBe(2);
    clock.advance(2000);
    // Zero is shown for a full second: the button returns on the fourth tick, not the third.
    expect(view).toEqual({ yzm: false, time: 0 });
    clock.advance(1000);
    expect(view).toEqual({ yzm: true, time: 3 });
    expect(clock.pending).toBe(0);
  });

  it('runs one tick when started twice, and none after stop', () => {
    const clock = new FakeClock();
    const view = { yzm: true, time: 60 };
    const countdown = resendCountdown(clock, view);
    countdown.start();
    clock.advance(1000);
    countdown.start();
    clock.advance(1000);
    // The second start does not reset the count: 60 falls to 59, then to 58.
    expect(view.time).toBe(58);
    expect(clock.pending).toBe(1);
    countdown.stop();
    clock.advance(5000);
    // Stopping leaves the view as it was, with the button still hidden.
    expect(view).toEqual({ yzm: false, time: 58 });
    expect(clock.pending).toBe(0);
  });

  it('counts by the clock: a page held in the background (the SMS read in another app) shows the seconds truly left', () => {
    const { clock, after, ticking } = heldBackClock(0);
    const view = { yzm: true, time: 60 };
    resendCountdown(clock, view).start();
    after(1004);
    expect(view).toEqual({ yzm: false, time: 59 });
    after(30_000);
    // 31,004 ms have passed, so 31 whole seconds are taken from 60, however few ticks ran.
    expect(view).toEqual({ yzm: false, time: 29 });
    after(45_000);
    expect(view).toEqual({ yzm: true, time: 60 });
    expect(ticking()).toBe(false);
  });
});
