/** Page (from 1) and size (at most 100, default 20) of a list query. */
export function pageOf(query: { page?: string; size?: string }): { page: number; size: number } {
  const page = Math.max(1, Number(query.page ?? 1) || 1);
  const size = Math.min(100, Math.max(1, Number(query.size ?? 20) || 20));
  return { page, size };
}
