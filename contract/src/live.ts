import Type, { type Static } from 'typebox';
import { Envelope, IdParam, IdValue, OpenRecord, OrNull, get } from './envelope';

/** The record that opens the live and replay screen. */
export const LiveInfo = OpenRecord({
  /** The webcast's id: the webcast page binds its components to it. */
  id: IdValue,
  title: Type.String(),
  /** The live course's own id. */
  liveId: Type.Optional(IdValue),
  teacherName: Type.Optional(Type.String()),
  teacherUrl: Type.Optional(Type.String()),
  /** Set by the caller before it passes the record on. */
  vodDemo: Type.Optional(Type.Boolean()),
});
export type LiveInfo = Static<typeof LiveInfo> & { [field: string]: unknown };

export const liveEndpoints = {
  '/live/play': get(IdParam('id'), Envelope(OrNull(LiveInfo))),
};
