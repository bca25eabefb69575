// Rules of the content an operator saves that the schemas cannot say: what a kind of good needs, which
// goods the app itself names, and the home links.
import { createHash } from 'node:crypto';
import { sanitizeHtml } from './html';

/** Goods the app names by id (the daily invitation, the invite-to-get card): they stay on offer. */
export const APP_GOODS: readonly number[] = [23, 24];

export const GOODS_DOCUMENT = 2;

export interface GoodsDraft {
  type: number;
  goodsUrl: string;
  discript: string;
}

/** Why a good cannot be saved as it is; null when it can. */
export function goodsProblem(g: GoodsDraft): string | null {
  if (g.type === GOODS_DOCUMENT && !g.goodsUrl) return '资料类商品需要上传 PDF 文件';
  if (g.type !== GOODS_DOCUMENT && g.goodsUrl) return '只有资料类商品可以带 PDF 文件';
  return null;
}

/** Why a good the app names may not be hidden or deleted; null for any other good. */
export function appGoodsProblem(id: number): string | null {
  return APP_GOODS.includes(id) ? '该商品用于邀请活动，不能下架或删除' : null;
}

/** Rich text as it is kept: sanitised as the app sanitises it. */
export const cleanHtml = (html: string): string => sanitizeHtml(html).trim();

/** A link to a notice names the notice by `id` in its query. */
export function linkProblem(url: string): string | null {
  if (url === 'kefu') return null;
  const query = url.split('?')[1];
  return query && /(^|&)id=[0-9]+(&|$)/.test(query) ? null : '首页链接须为 kefu 或带 id 的公告地址';
}

/** A date the app can count down to: a real day, and a real time if one is given. */
export function examDateProblem(text: string): string | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!m) return '考试日期格式应为 2027-09-06 或 2027-09-06 09:00:00';
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0') as string[];
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const same =
    date.getFullYear() === Number(y) &&
    date.getMonth() === Number(mo) - 1 &&
    date.getDate() === Number(d) &&
    date.getHours() === Number(h) &&
    date.getMinutes() === Number(mi);
  return same ? null : '考试日期不是有效的日期';
}

/** Fields of a console row that no edit form writes: its place, whether it is shown, counts kept elsewhere. */
const NOT_EDITED = new Set(['id', 'sort', 'hidden', 'count', 'lectures', 'stamp']);

/** What these fields are now, as a short text: it differs once anyone saved other values. */
export function fieldsStamp(fields: object): string {
  const sorted = Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256').update(JSON.stringify(sorted)).digest('base64url').slice(0, 22);
}

/** What a row's edited fields are now, as a short text: it differs once anyone saved other values. */
export const editStamp = (row: object): string =>
  fieldsStamp(Object.fromEntries(Object.entries(row).filter(([k]) => !NOT_EDITED.has(k))));

/** The row with its stamp, as the console reads it. */
export const stamped = <T extends object>(row: T): T & { stamp: string } => ({ ...row, stamp: editStamp(row) });

export const EDITED_MEANWHILE = '该内容已被其他人修改，请复制您的修改后重新打开再编辑';
