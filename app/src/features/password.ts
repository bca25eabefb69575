// What the app asks of a password before it is sent (the server only ever sees its digest).

export const PASSWORD_MIN_LENGTH = 6;

/** Why a password cannot be used, or null when it can; counted in characters, not code units. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < PASSWORD_MIN_LENGTH) return `密码至少需要${PASSWORD_MIN_LENGTH}位，请重新输入`;
  return null;
}
