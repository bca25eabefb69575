// The console's roles and which of them may do what.
import type { RoleName } from '@brevlo/contract';

export type Role = RoleName;

/** Everything, operators included. */
export const ADMIN: Role[] = ['管理员'];
/** Changing content. */
export const CONTENT_WRITE: Role[] = ['管理员', '内容编辑'];
/** Reading content. */
export const CONTENT_READ: Role[] = ['管理员', '内容编辑', '运营'];
/** Learners, points and shares. */
export const PEOPLE: Role[] = ['管理员', '运营'];
/** Every signed-in operator. */
export const ANY: Role[] = ['管理员', '内容编辑', '运营'];

export const isRole = (v: string): v is Role => (ANY as string[]).includes(v);
