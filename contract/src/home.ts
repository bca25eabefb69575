import Type, { type Static } from 'typebox';
import { Envelope, IdParam, IdValue, OrNull, get } from './envelope';

/** A recorded course of a category, as the home screen lists it. */
export const CourseRecord = Type.Object({
  id: IdValue,
  /** The course's account (site) id in the video cloud. */
  site: Type.String(),
  title: Type.String(),
  coverUrl: Type.String(),
});
export type CourseRecord = Static<typeof CourseRecord>;

/** What a category's home screen shows besides its courses. */
export const HomeSettings = Type.Object({
  /** 1: show the exam countdown. */
  timerStatus: IdValue,
  /** 1: show the link row in place of the notice bar. */
  infoStatus: IdValue,
  /** JSON text of a LinkRecord array, or null. */
  infoJson: OrNull(Type.String()),
  /** Name of the exam in the countdown line. */
  exanDesc: Type.String(),
  /** The exam's date (and time, if given), local time. */
  examDate: Type.String(),
});
export type HomeSettings = Static<typeof HomeSettings>;

/** A link button (inside `infoJson`): `url` is "kefu" (customer service) or a notice page address with its query. */
export const LinkRecord = Type.Object({ name: Type.String(), url: Type.String() });
export type LinkRecord = Static<typeof LinkRecord>;

const byCategory = IdParam('id');

export const homeEndpoints = {
  '/index/courseList': get(byCategory, Envelope(Type.Array(CourseRecord))),
  '/index/getPosition': get(byCategory, Envelope(Type.Array(HomeSettings))),
};
