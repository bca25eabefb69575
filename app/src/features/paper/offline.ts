// Practice papers kept on the phone for offline use: the paper as the server opened it (chapter
// practice carries its answers and explanations), and the answers given, by the user who gave
// them. An answer given offline (or whose reply did not arrive) waits in the offline queue and is
// sent with its request id when the network is back, so the server takes it once.
import type { Platform } from '@/platform/types';
import type { Api } from '@/api/client';
import type { AppModule } from '@/core/app';
import type { OpenedPaper } from '@brevlo/contract';
import type { KeptPaper } from '@/core/keys';
import { offlineQueue } from '@/features/offline/queue';

export type { KeptPaper } from '@/core/keys';

/** The queue's kind of a practice answer. */
export const ANSWER_KIND = 'paperAnswer';
export const EXAM_NEEDS_NETWORK = '考试需要联网';
export const NOT_KEPT_TEXT = '网络不可用，这套练习还没有保存到手机';

type Ctx = { platform: Platform; api: Api; app: AppModule };

const userOf = (app: AppModule): string => {
  const id = app.globalData.userinfo?.id;
  return id === '' || id === null || id === undefined ? '' : String(id);
};

function all(platform: Platform): Record<string, KeptPaper> {
  const v = platform.storage.getSync('keptPapers');
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

function write(platform: Platform, id: string, paper: KeptPaper | null): void {
  const next = { ...all(platform) };
  if (paper) next[id] = paper;
  else delete next[id];
  platform.storage.setSync('keptPapers', next);
}

/** The kept copy of a paper, its answers only when they are the signed-in user's. */
export function keptPaper({ platform, app }: Pick<Ctx, 'platform' | 'app'>, paperId: unknown): KeptPaper | null {
  const kept = all(platform)[String(paperId)];
  if (!kept || !kept.paper || !Array.isArray(kept.questions)) return null;
  return kept.user === userOf(app) ? kept : { ...kept, answers: {} };
}

export const isKept = (platform: Platform, paperId: unknown): boolean => !!all(platform)[String(paperId)];

/** Answers of the paper waiting in the offline queue for the signed-in user, by question id. */
export function queuedAnswers(ctx: Ctx, paperId: unknown): Record<string, string> {
  const user = userOf(ctx.app);
  const out: Record<string, string> = {};
  for (const r of offlineQueue(ctx).pending())
    if (r.kind === ANSWER_KIND && r.user === user && String(r.params.paperid) === String(paperId))
      out[String(r.params.questionid)] = String(r.params.answer);
  return out;
}

/**
 * Keeps a practice paper as the server opened it, with the record's answers and those still
 * waiting to be sent. Exams are never kept: they need the network.
 */
export function keepOpened(ctx: Ctx, opened: OpenedPaper): boolean {
  if (opened.paper.mode !== 'practice' || opened.questions.some((q) => q.answer === undefined)) return false;
  const answers: Record<string, string> = {};
  for (const g of opened.record?.answers ?? []) answers[String(g.questionId)] = g.answer;
  Object.assign(answers, queuedAnswers(ctx, opened.paper.id));
  write(ctx.platform, String(opened.paper.id), {
    paper: opened.paper,
    questions: JSON.parse(JSON.stringify(opened.questions)) as OpenedPaper['questions'],
    user: userOf(ctx.app),
    answers,
    at: ctx.platform.clock.now(),
  });
  return true;
}

/** "离线练习": opens the paper on the server and keeps it. False when it could not be fetched. */
export async function keepForOffline(ctx: Ctx, paperId: unknown): Promise<boolean> {
  const reply = await ctx.api.post('/tree/paper/open', { paperid: String(paperId) }, { token: true });
  return reply?.data ? keepOpened(ctx, reply.data) : false;
}

/** Notes an answer in the kept copy (if the paper is kept). */
export function noteAnswer(ctx: Ctx, paperId: unknown, questionId: number, answer: string): void {
  const kept = keptPaper(ctx, paperId);
  if (!kept) return;
  write(ctx.platform, String(paperId), {
    ...kept,
    user: userOf(ctx.app),
    answers: { ...kept.answers, [String(questionId)]: answer },
  });
}

/** Forgets the answers of a kept paper ("重新做"). */
export function clearAnswers(ctx: Ctx, paperId: unknown): void {
  const kept = keptPaper(ctx, paperId);
  if (kept) write(ctx.platform, String(paperId), { ...kept, answers: {} });
}

/** True while answers of this paper wait in the queue: a new one goes behind them. */
export const answersWaiting = (ctx: Ctx, paperId: unknown): boolean =>
  Object.keys(queuedAnswers(ctx, paperId)).length > 0;

/** Queues a practice answer to be sent when the server can be reached; false signed out (nothing is kept). */
export function queueAnswer(ctx: Ctx, paperId: unknown, questionId: number, answer: string): boolean {
  const id = offlineQueue(ctx).add({
    kind: ANSWER_KIND,
    method: 'POST',
    path: '/tree/paper/answer',
    params: { paperid: String(paperId), questionid: questionId, answer },
  });
  return id !== '';
}

/** The paper as a reply of /tree/paper/open would give it, from the kept copy. */
export function openedFromKept(kept: KeptPaper, signedIn: boolean, now: number): OpenedPaper {
  return {
    paper: kept.paper,
    questions: kept.questions,
    record: signedIn
      ? {
          startedAt: kept.at,
          deadline: null,
          now,
          submitted: false,
          answers: Object.entries(kept.answers).map(([questionId, answer]) => ({
            questionId: Number(questionId),
            answer,
          })),
        }
      : null,
  };
}

/** The list's `hasdone`, counting answers of a kept paper not yet on the server. */
export function withKeptProgress<P extends { id: unknown; hasdone?: unknown }>(ctx: Ctx, list: P[]): P[] {
  return list.map((p) => {
    const kept = keptPaper(ctx, p.id);
    const local = kept ? Object.keys(kept.answers).length : 0;
    const pending = Object.keys(queuedAnswers(ctx, p.id)).length;
    const done = Number(p.hasdone) || 0;
    return pending && local > done ? { ...p, hasdone: local } : p;
  });
}
