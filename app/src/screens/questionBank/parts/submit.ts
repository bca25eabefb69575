// Handing the paper in ("提交答案", or by itself when the exam's time is up), and "重新做".
import { unansweredText } from '@/features/paper/sections';
import { answersWaiting, clearAnswers } from '@/features/paper/offline';
import { offlineQueue } from '@/features/offline/queue';
import type { PaperResult } from '@brevlo/contract';
import type { QuestionContext, QuestionState, Sitting } from './state';

/** A hand-in that found no network when the exam's time ran out. */
export const HAND_IN_LATER = '考试时间到，联网后自动交卷';

export function createSubmit(
  { platform, api, app }: QuestionContext,
  state: QuestionState,
  sitting: Sitting,
  paper: { applyResult(r: PaperResult): void; load(): Promise<void>; forgetPlace(): void },
) {
  const { ui, network, clock } = platform;
  const ctx = { platform, api, app };
  const { pending } = sitting;

  const unanswered = (): number[] =>
    state.questions.flatMap((q, i) => (state.answers[q.id] === undefined ? [i + 1] : []));

  async function submitNow(auto = false): Promise<void> {
    if (state.busy || state.phase === 'result') return;
    state.busy = true;
    try {
      if (!state.signedIn) {
        const answers = Object.entries(state.answers)
          .map(([id, a]) => `${id}:${a}`)
          .join(',');
        const reply = await api.post('/tree/paper/grade', { paperid: state.paperId, answers });
        // nothing was started on the server: the time used is the phone's
        const ended = state.mode === 'exam' ? Math.min(clock.now(), sitting.mark) : clock.now();
        const usedSeconds = Math.max(0, Math.round((ended - sitting.started) / 1000));
        if (reply?.data) paper.applyResult({ ...reply.data, usedSeconds });
        else ui.toast(reply?.message || '交卷失败，请检查网络后重试', { icon: 'none' });
        return;
      }
      await sitting.saving;
      for (const [id, a] of [...pending]) {
        const r = await api.post(
          '/tree/paper/answer',
          { paperid: state.paperId, questionid: id, answer: a },
          { token: true },
        );
        if (r) pending.delete(id);
      }
      // practice answers still queued go first
      if (answersWaiting(ctx, state.paperId)) await offlineQueue(ctx).flush();
      // an answer given but not saved would count as unanswered: hand in once it is
      if (pending.size || answersWaiting(ctx, state.paperId)) {
        ui.toast('交卷失败，请检查网络后重试', { icon: 'none' });
        return;
      }
      const reply = await api.post('/tree/paper/submit', { paperid: state.paperId }, { token: true });
      if (reply?.data) {
        paper.applyResult(reply.data);
        return;
      }
      // submitted already (another tab, or the time ran out on the server): show that result
      const result = await api.get('/tree/paper/result', { paperid: state.paperId }, { token: true });
      if (result?.data) paper.applyResult(result.data);
      else ui.toast(reply?.message || '交卷失败，请检查网络后重试', { icon: 'none' });
    } finally {
      state.busy = false;
      if (auto && (state.phase as string) === 'result') ui.toast('考试时间到，已自动交卷', { icon: 'none' });
      else if (auto && !network.online()) ui.toast(HAND_IN_LATER, { icon: 'none' });
    }
  }

  // an exam whose time ran out without a network is handed in when the network is back
  const stopWatching = network.onChange((online) => {
    if (online && state.timeUp && state.phase === 'answering') void submitNow(true);
  });

  return {
    submitNow,
    stopWatching,
    /** "提交答案": names the unanswered questions and asks first (not once the time is up). */
    async submit() {
      if (state.phase === 'result' || state.busy || state.mode === 'errbook') return;
      if (state.timeUp) return submitNow(true);
      const left = unanswered();
      const content = left.length
        ? `还有 ${left.length} 题未作答：${unansweredText(left)}。确定交卷吗？`
        : '已全部作答，确定交卷吗？';
      const { confirm } = await ui.modal({ content, showCancel: true, confirmText: '交卷', cancelText: '继续答题' });
      if (confirm) await submitNow();
    },
    /** "重新做": a fresh record, every answer cleared. */
    async restart() {
      if (state.offline) {
        ui.toast('重新做需要联网', { icon: 'none' });
        return;
      }
      if (state.signedIn) {
        const reply = await api.post('/tree/paper/restart', { paperid: state.paperId }, { token: true });
        if (!reply || reply.code !== 200) {
          ui.toast(reply?.message || '操作失败，请稍后重试', { icon: 'none' });
          return;
        }
        paper.forgetPlace();
        clearAnswers(ctx, state.paperId);
      }
      await paper.load();
    },
  };
}
