// Pieces the console's endpoints share: roles, paging, the signed-in operator.
import Type, { type Static, type TSchema } from 'typebox';
import { MAX_ID, OneOf } from '../envelope';

export const ROLES = ['管理员', '内容编辑', '运营'] as const;
export const RoleSchema = OneOf(...ROLES);
export type RoleName = (typeof ROLES)[number];

/** Page number (from 1) and size of a list, as digits in a query. */
export const PageParams = {
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  size: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
};

/** A span of local days ("YYYY-MM-DD", both ends optional) a list is narrowed to, in the query. */
const Day = Type.Optional(Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' }));
export const DayRange = { from: Day, to: Day };

/** Whether "YYYY-MM-DD" names a day of the calendar (not 2027-02-31). */
export function isCalendarDay(text: string): boolean {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/** Why a span of days cannot be looked up (a day that does not exist, a start after its end); null when it can. */
export function dayRangeProblem(from?: string, to?: string): string | null {
  for (const day of [from, to]) {
    if (day && !/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(day)) return `日期 ${day} 的格式应为 2027-01-31`;
    if (day && !isCalendarDay(day)) return `日期 ${day} 不存在，请选择有效的日期`;
  }
  if (from && to && from > to) return '开始日期不能晚于结束日期';
  return null;
}

/** One page of a list and the count of the whole. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer(), page: Type.Integer(), size: Type.Integer() });

/** An id in a JSON body. */
export const AdminId = Type.Integer({ minimum: 1, maximum: MAX_ID });

export const OperatorInfo = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: RoleSchema,
  totp: Type.Boolean(),
  /** The password was handed out and must be changed before anything else. */
  mustChangePassword: Type.Boolean(),
});
export type OperatorInfo = Static<typeof OperatorInfo>;
