// The signed-in operator, shared by the router, the layout and the pages.
import { reactive } from 'vue';
import type { OperatorInfo, RoleName } from '@brevlo/contract';
import { adminApi, setCsrf, whenCsrfStale } from './api';

export const session = reactive<{
  operator: OperatorInfo | null;
  checked: boolean;
  /** The session ended on the server while a page was open: the page stays, under a sign-in. */
  expired: boolean;
}>({
  operator: null,
  checked: false,
  expired: false,
});

export function signedIn(operator: OperatorInfo, csrf: string): void {
  setCsrf(csrf);
  session.operator = operator;
  session.checked = true;
  session.expired = false;
}

export function signedOut(): void {
  setCsrf('');
  session.operator = null;
  session.checked = true;
  session.expired = false;
}

/** Keeps the page and what it holds (an open form) for the same operator to sign in again. */
export function sessionExpired(): void {
  setCsrf('');
  session.expired = true;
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

/**
 * A change carried an older session's token: the browser's session now is another sign-in's (another
 * tab). The same operator's is taken up; another operator's is not, and the page asks to sign in.
 */
whenCsrfStale(async () => {
  const was = session.operator?.id;
  try {
    const reply = await adminApi('/auth/me', {}, { quiet: true });
    if (reply.data.operator.id !== was) {
      sessionExpired();
      return false;
    }
    signedIn(reply.data.operator, reply.data.csrf);
    return true;
  } catch {
    return false;
  }
});
