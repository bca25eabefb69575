// The paper lists of the chapter list and the test page, and what their rows show.
import type { PageContext } from '@/runtime/page';
import type { Paper } from '@brevlo/contract';
import { isSignedIn } from '@/features/session';

export const QUESTION_SCREEN = '/paperPages/pages/question/question';

/**
 * Asks for the papers of a unit (a chapter for chapter practice, a subject for exams): with a
 * stored session the token list, otherwise the open one. Resolves null when the request fails.
 */
export async function getpaperList(
  { platform, api }: Pick<PageContext, 'platform' | 'api'>,
  type: number | string,
  unitId: number | string,
): Promise<Paper[] | null> {
  const params = { type, subjectid: unitId };
  const reply = isSignedIn(platform.storage)
    ? await api.get('/tree/chapter/tokenPaperList', params, { token: true })
    : await api.get('/tree/chapter/paperList', params);
  return Array.isArray(reply?.data) ? reply.data : null;
}

/** `hasdone` becomes 0 where it is missing or empty and where the record was deleted. */
export function withProgress(list: Paper[]): Paper[] {
  return list.map((p) => {
    const missing = p.hasdone === undefined || p.hasdone === null || p.hasdone === '';
    const deleted = Number(p.stuPaperDeleted) === 1;
    return { ...p, hasdone: missing || deleted ? 0 : Number(p.hasdone) || 0 };
  });
}

/** "3/10题目" */
export const progressText = (p: Paper): string => `${Number(p.hasdone) || 0}/${p.count}题目`;

/** The share of the track drawn, 0–100. */
export function progressPercent(p: Paper): number {
  const count = Number(p.count);
  if (!count || count < 0) return 0;
  return Math.min(100, Math.max(0, Math.round(((Number(p.hasdone) || 0) * 100) / count)));
}
