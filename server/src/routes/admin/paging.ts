import { dayRangeProblem } from '@brevlo/contract';
import { ApiError } from '../../envelope';

/** Page (from 1) and size (at most 100, default 20) of a list query. */
export function pageOf(query: { page?: string; size?: string }): { page: number; size: number } {
  const page = Math.max(1, Number(query.page ?? 1) || 1);
  const size = Math.min(100, Math.max(1, Number(query.size ?? 20) || 20));
  return { page, size };
}

/** Refuses a span of days that does not exist or starts after it ends. */
export function checkDays(query: { from?: string; to?: string }): void {
  const problem = dayRangeProblem(query.from, query.to);
  if (problem) throw new ApiError(400, problem);
}
