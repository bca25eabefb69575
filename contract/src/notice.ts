import Type, { type Static } from 'typebox';
import { Envelope, Id, IdParam, IdValue, OrNull, get } from './envelope';

/** One notice, as the notice page shows it. */
export const NoticeDetail = Type.Object({
  id: IdValue,
  title: Type.String(),
  /** "YYYY-MM-DD HH:mm", the course server's local time. */
  time: Type.String(),
  /** HTML from the server: sanitised before it is shown. */
  content: Type.String(),
});
export type NoticeDetail = Static<typeof NoticeDetail>;

export const NoticeSummary = Type.Omit(NoticeDetail, ['content']);
export type NoticeSummary = Static<typeof NoticeSummary>;

export const noticeEndpoints = {
  '/notice/detail': get(IdParam('id'), Envelope(OrNull(NoticeDetail))),
  /** Newest first; with a category, its own notices and those for every category. */
  '/notice/list': get(Type.Object({ positionId: Type.Optional(Id) }), Envelope(OrNull(Type.Array(NoticeSummary)))),
};
