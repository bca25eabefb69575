/*
 * Reads the time and schedules callbacks straight through the browser, keeping no state.
 */
import type { ClockPort } from '../types';

export function createWebClock(): ClockPort {
  const port = {
    // Wall-clock milliseconds, so the value can jump, even backwards, when the system time is
    // changed.
    now: () => Date.now(),
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    clearTimeout: (id: number) => window.clearTimeout(id),
    setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
    clearInterval: (id: number) => window.clearInterval(id),
  };
  return port satisfies ClockPort;
}
