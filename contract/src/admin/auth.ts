// Signing in to the console, its session, the second factor and the operators themselves.
import Type, { type Static } from 'typebox';
import { Envelope, get, post, NoParams } from '../envelope';
import { AdminId, OperatorInfo, RoleSchema } from './common';

const Name = Type.String({ minLength: 1, maxLength: 40 });
const Password = Type.String({ minLength: 1, maxLength: 200 });
const TotpCode = Type.String({ pattern: '^[0-9]{6}$' });

/** The signed-in operator and the token every change must carry in `x-csrf-token`. */
export const ConsoleSession = Type.Object({ operator: OperatorInfo, csrf: Type.String() });
export type ConsoleSession = Static<typeof ConsoleSession>;

export const OperatorRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: RoleSchema,
  totp: Type.Boolean(),
  disabled: Type.Boolean(),
  createdAt: Type.String(),
  lastSignInAt: Type.String(),
});
export type OperatorRow = Static<typeof OperatorRow>;

export const authAdminEndpoints = {
  '/auth/signin': post(
    Type.Object({ name: Name, password: Password, totp: Type.Optional(TotpCode) }),
    Envelope(ConsoleSession),
  ),
  '/auth/me': get(NoParams, Envelope(ConsoleSession)),
  '/auth/signout': post(NoParams, Envelope(Type.Null())),
  /** Sets a new password of one's own (also the first one after a one-time password). */
  '/auth/password': post(
    Type.Object({ current: Password, password: Type.String({ minLength: 10, maxLength: 200 }) }),
    Envelope(Type.Null()),
  ),
  /** A new second-factor secret, not in force until confirmed by a code. */
  '/auth/totp/setup': post(NoParams, Envelope(Type.Object({ secret: Type.String(), uri: Type.String() }))),
  /** Puts the new secret in force; replacing one already in force also takes the password. */
  '/auth/totp/enable': post(Type.Object({ code: TotpCode, password: Type.Optional(Password) }), Envelope(Type.Null())),
  '/auth/totp/disable': post(Type.Object({ password: Password }), Envelope(Type.Null())),

  '/operators/list': get(NoParams, Envelope(Type.Array(OperatorRow))),
  /** A new operator and the one-time password to hand over. */
  '/operators/create': post(
    Type.Object({ name: Name, role: RoleSchema }),
    Envelope(Type.Object({ id: Type.Integer(), password: Type.String() })),
  ),
  '/operators/update': post(
    Type.Object({ id: AdminId, role: RoleSchema, disabled: Type.Boolean() }),
    Envelope(Type.Null()),
  ),
  /** A new one-time password; the operator's sessions and second factor end. */
  '/operators/reset': post(Type.Object({ id: AdminId }), Envelope(Type.Object({ password: Type.String() }))),
};
