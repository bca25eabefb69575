// The "获取验证码" countdown of the sign-in forms: the button hides while the seconds run down,
// and comes back with the count reset once they reach zero.
import type { ClockPort, TimerId } from '@/platform/types';

export const RESEND_SECONDS = 60;

/** What the countdown draws: `yzm` shows the button, `time` the seconds left. */
export interface ResendView {
  yzm: boolean;
  time: number;
}

export function resendCountdown(clock: ClockPort, view: ResendView, seconds = RESEND_SECONDS) {
  let timer: TimerId | null = null;
  const stop = (): void => {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  };
  return {
    /** Hides the button and counts down once a second; a second start begins the tick anew. */
    start(): void {
      stop();
      view.yzm = false;
      // counted from the clock, so that ticks a hidden page missed are not owed
      const from = view.time;
      const at = clock.now();
      timer = clock.setInterval(() => {
        const left = from - Math.round((clock.now() - at) / 1000);
        if (left < 0) {
          view.time = seconds;
          view.yzm = true;
          stop();
        } else {
          view.time = left;
        }
      }, 1000);
    },
    /** Stops the tick (the screen closes); what is shown stays. */
    stop,
  };
}
