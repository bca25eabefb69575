import Type, { type Static } from 'typebox';
import { Envelope, IdValue, NoParams, get } from './envelope';

/** An exam category. */
export const Position = Type.Object({ id: IdValue, name: Type.String() });
export type Position = Static<typeof Position>;

/** One live course on offer (the same for every category). */
export const LiveCourseEntry = Type.Object({
  id: IdValue,
  title: Type.String(),
  teacherName: Type.String(),
  teacherUrl: Type.String(),
});
export type LiveCourseEntry = Static<typeof LiveCourseEntry>;

export const IndexData = Type.Object({
  positionList: Type.Array(Position),
  liveList: Type.Array(LiveCourseEntry),
});
export type IndexData = Static<typeof IndexData>;

export const catalogEndpoints = {
  '/index': get(NoParams, Envelope(IndexData)),
};
