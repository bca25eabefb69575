// The signed-in operator, shared by the router, the layout and the pages.
import { reactive } from 'vue';
import type { OperatorInfo, RoleName } from '@brevlo/contract';
import { adminApi, setCsrf } from './api';

export const session = reactive<{ operator: OperatorInfo | null; checked: boolean }>({
  operator: null,
  checked: false,
});

export function signedIn(operator: OperatorInfo, csrf: string): void {
  setCsrf(csrf);
  session.operator = operator;
  session.checked = true;
}

export function signedOut(): void {
  setCsrf('');
  session.operator = null;
  session.checked = true;
}

/** Asks the server once whether the browser holds a session. */
export async function checkSession(): Promise<void> {
  if (session.checked) return;
  try {
    const reply = await adminApi('/auth/me', {}, { quiet: true });
    signedIn(reply.data.operator, reply.data.csrf);
  } catch {
    signedOut();
  }
}

export const can = (roles: readonly RoleName[] | undefined): boolean =>
  !!session.operator && (!roles || roles.includes(session.operator.role));

/** Who changes content and the question bank; 运营 only reads them. */
export const CONTENT_WRITERS = ['管理员', '内容编辑'] as const;
export const CONTENT_READERS = ['管理员', '内容编辑', '运营'] as const;
export const canWrite = (): boolean => can(CONTENT_WRITERS);
