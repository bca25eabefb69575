// The audit trail of every change made in the console.
import Type, { type Static } from 'typebox';
import { Envelope, get } from '../envelope';
import { DayRange, PageParams, Paged } from './common';

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  operatorId: Type.Integer(),
  operatorName: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  /** Local time, "YYYY-MM-DD HH:mm:ss". */
  at: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const auditAdminEndpoints = {
  '/audit/list': get(
    Type.Object({
      ...PageParams,
      operator: Type.Optional(Type.String({ maxLength: 40 })),
      action: Type.Optional(Type.String({ maxLength: 60 })),
      target: Type.Optional(Type.String({ maxLength: 80 })),
      ...DayRange,
    }),
    Envelope(Paged(AuditEntry)),
  ),
};
