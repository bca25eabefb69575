// The clock line: an exam counts down to its end and submits itself at zero; practice counts up.
import type { ClockPort, TimerId } from '@/platform/types';
import { clockText } from '@/features/paper/sections';
import type { QuestionState, Sitting } from './state';

export function createTimer(clock: ClockPort, state: QuestionState, sitting: Sitting, timeUp: () => void) {
  let timer: TimerId | null = null;

  const stop = (): void => {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  };

  const tick = (): void => {
    const now = clock.now();
    if (state.mode === 'exam') {
      state.seconds = Math.max(0, Math.ceil((sitting.mark - now) / 1000));
      state.timeText = clockText(state.seconds);
      if (state.seconds === 0 && state.phase === 'answering') {
        stop();
        state.timeUp = true;
        timeUp();
      }
    } else {
      state.seconds = Math.max(0, Math.floor((now - sitting.mark) / 1000));
      state.timeText = clockText(state.seconds);
    }
  };

  return {
    start(): void {
      stop();
      tick();
      if (state.phase === 'answering') timer = clock.setInterval(tick, 1000);
    },
    stop,
    /** Brings the time shown up to date (the screen shows again). */
    refresh(): void {
      if (timer !== null) tick();
    },
  };
}

export type QuestionTimer = ReturnType<typeof createTimer>;
