// Checks a survey record sent back by a viewer against the survey the service pushed, and
// turns it into the answers kept on the server.
import type { Survey } from './catalog';
import type { VoteAnswer } from '../../stores/live';

export const MAX_TEXT_ANSWER = 500;

export class VoteError extends Error {}

interface SentQuestion {
  id?: unknown;
  answer?: unknown;
}

const POSITIONS = /^[1-9][0-9]{0,2}(,[1-9][0-9]{0,2})*$/;

/** The answers of a sent record; throws VoteError when they do not fit the survey. */
export function checkVote(survey: Survey, sent: { questions?: unknown }): VoteAnswer[] {
  if (!Array.isArray(sent.questions)) throw new VoteError('问卷内容无效');
  const byId = new Map<string, SentQuestion>();
  for (const q of sent.questions as SentQuestion[]) {
    if (!q || typeof q !== 'object' || (typeof q.id !== 'string' && typeof q.id !== 'number'))
      throw new VoteError('问卷内容无效');
    byId.set(String(q.id), q);
  }
  const answers: VoteAnswer[] = [];
  for (const [index, question] of survey.questions.entries()) {
    // Named as the viewer sees it: by its number in the survey.
    const which = `第${index + 1}题`;
    const raw = byId.get(question.id)?.answer;
    if (raw === undefined || raw === null || raw === '') {
      if (survey.skip === 'false') throw new VoteError(`${which}未作答`);
      continue;
    }
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new VoteError(`${which}的答案无效`);
    const answer = String(raw);
    if (question.type === 'text') {
      if (answer.length > MAX_TEXT_ANSWER) throw new VoteError(`${which}的答案过长`);
      if (survey.skip === 'false' && answer.trim() === '') throw new VoteError(`${which}未作答`);
    } else {
      if (!POSITIONS.test(answer)) throw new VoteError(`${which}的答案无效`);
      const positions = answer.split(',').map(Number);
      const count = question.items?.length ?? 0;
      if (positions.some((p) => p > count)) throw new VoteError(`${which}没有这个选项`);
      if (question.type === 'single' && positions.length !== 1) throw new VoteError(`${which}只能选一项`);
      if (positions.some((p, i) => i > 0 && p <= positions[i - 1]!)) throw new VoteError(`${which}的答案无效`);
    }
    answers.push({ questionId: question.id, answer });
  }
  return answers;
}
