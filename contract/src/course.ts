import Type, { type Static } from 'typebox';
import { Digits, Envelope, Id, IdValue, RequestId, get } from './envelope';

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

export const courseEndpoints = {
  '/course/lectureList': get(Type.Object({ cid: Id }), Envelope(Type.Array(LectureInfo))),
  '/course/watchdata': get(
    WatchReportParams,
    Envelope(Type.Union([Type.Object({ credited: Type.Boolean() }), Type.Null()])),
  ),
};
