import Type, { type Static } from 'typebox';
import { Digits, Envelope, IdParam, IdValue, OrNull, RequestId, get, post } from './envelope';

/** One lecture of a recorded course. */
export const LectureInfo = Type.Object({
  id: IdValue,
  /** The lecture's video id in the video cloud. */
  ccId: Type.String(),
  /** 1 free for everyone, 0 members only. */
  audition: IdValue,
  title: Type.String(),
});
export type LectureInfo = Static<typeof LectureInfo>;

export const WatchReportParams = Type.Object({
  lectureid: Digits('^[0-9]{1,12}$'),
  /** Play-head in whole seconds. */
  watchTimeNode: Digits('^[0-9]{1,7}$'),
  /** Progress in whole percent; empty before the player reported any time. */
  watchProgress: Type.Optional(Digits('^([0-9]{1,3})?$')),
  /** Given when the report was kept offline and is sent later. */
  requestId: Type.Optional(RequestId),
});
export type WatchReportParams = Static<typeof WatchReportParams>;

/** Where the signed-in user last was in a lecture. */
export const LecturePosition = Type.Object({
  lectureid: IdValue,
  /** Seconds from the start. */
  position: Type.Number(),
  /** The lecture's length in seconds (0 when the player did not know it). */
  duration: Type.Number(),
  /** When it was kept, milliseconds since 1970 (the server's clock). */
  time: Type.Number(),
});
export type LecturePosition = Static<typeof LecturePosition>;

export const courseEndpoints = {
  '/course/lectureList': get(IdParam('cid'), Envelope(Type.Array(LectureInfo))),
  '/course/watchdata': get(WatchReportParams, Envelope(OrNull(Type.Object({ credited: Type.Boolean() })))),
  /** The signed-in user's kept positions in a course's lectures. */
  '/course/positions': get(IdParam('cid'), Envelope(Type.Array(LecturePosition))),
  /** Keeps where the signed-in user is in a lecture, in whole seconds. */
  '/course/position': post(
    Type.Object({
      lectureid: Digits('^[0-9]{1,12}$'),
      position: Digits('^[0-9]{1,5}$'),
      duration: Digits('^[0-9]{1,5}$'),
    }),
    Envelope(Type.Null()),
  ),
};
