// Operators made outside the console: `npm run operator` and the demo operator of `npm start`.
import type { Stores } from './deps';
import { hashPassword } from './stores/users';
import { oneTimePassword } from './domain/operatorPassword';
import type { Role } from './domain/roles';

export const DEMO_OPERATOR = 'demo';

/**
 * The demo operator (a 管理员), made on the first start; while it has never set its own password each
 * start gives it a fresh one-time password, answered to be printed. Undefined once it has its own.
 */
export async function demoOperatorPassword(stores: Stores): Promise<string | undefined> {
  const found = await stores.operators.byName(DEMO_OPERATOR);
  if (found && found.must_change === 0) return undefined;
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  if (found) await stores.operators.update(found.id, { password_hash: hash, must_change: 1 });
  else await stores.operators.create({ name: DEMO_OPERATOR, role: '管理员' satisfies Role, passwordHash: hash });
  return password;
}
