// The answer sheet ("答题卡") and moving between questions; signed in, the place is remembered.
import type { StoragePort } from '@/platform/types';
import { current, type QuestionState } from './state';

export type CellState = 'answered' | 'open' | 'right' | 'wrong';

/** A question's cell on the sheet. */
export interface SheetCell {
  /** The question's index. */
  index: number;
  /** Its number as shown, from 1. */
  number: number;
  state: CellState;
  marked: boolean;
  /** The question shown. */
  here: boolean;
  /** What a screen reader says of the cell: "第3题，未答，已标记". */
  label: string;
}

const STATE_TEXT: Record<CellState, string> = { answered: '已答', open: '未答', right: '答对', wrong: '答错' };

export function createSheet(storage: StoragePort, state: QuestionState) {
  const rememberPlace = (): void => {
    if (!state.signedIn || state.mode === 'errbook') return;
    const at = storage.getSync('paperAt') || {};
    storage.setSync('paperAt', { ...at, [state.paperId]: state.index });
  };

  /** "答题卡" state of question `i`. */
  const cardState = (i: number): CellState => {
    const q = state.questions[i];
    if (!q) return 'open';
    if (state.phase === 'result') {
      const item = state.result?.review.find((r) => r.id === q.id);
      return item?.correct ? 'right' : item?.given ? 'wrong' : 'open';
    }
    const j = state.judged[q.id];
    if (j) return j.correct ? 'right' : 'wrong';
    return state.answers[q.id] !== undefined ? 'answered' : 'open';
  };

  return {
    /** Forgets the place of the paper (a fresh start). */
    forgetPlace(): void {
      const at = { ...(storage.getSync('paperAt') || {}) };
      delete at[state.paperId];
      storage.setSync('paperAt', at);
    },
    cardState,
    /** The cells of a section that starts at `start` with `size` questions. */
    cells(start: number, size: number): SheetCell[] {
      return Array.from({ length: size }, (_, n) => {
        const index = start + n;
        const q = state.questions[index];
        const cell = cardState(index);
        const marked = !!q && !!state.marked[q.id];
        return {
          index,
          number: index + 1,
          state: cell,
          marked,
          here: state.index === index,
          label: `第${index + 1}题，${STATE_TEXT[cell]}${marked ? '，已标记' : ''}`,
        };
      });
    },
    go(index: number) {
      if (index < 0 || index >= state.questions.length) return;
      state.index = index;
      state.cardOpen = false;
      rememberPlace();
    },
    next() {
      if (state.index < state.questions.length - 1) {
        state.index++;
        rememberPlace();
      }
    },
    prev() {
      if (state.index > 0) {
        state.index--;
        rememberPlace();
      }
    },
    /** The question shown is the first / the last. */
    atFirst: (): boolean => state.index === 0,
    atLast: (): boolean => state.index === state.questions.length - 1,
    toggleMark() {
      const q = current(state);
      if (q) state.marked[q.id] = !state.marked[q.id];
    },
    openCard() {
      state.cardOpen = true;
    },
    closeCard() {
      state.cardOpen = false;
    },
  };
}
