// Shared builders of test records: one place for each record's shape, each test naming only
// the fields it is about.
import type { Goods, LectureInfo, Position, UserInfo, VersionInfo } from '@brevlo/contract';
import type { SurveyRecord } from '@/hybrid/html/vi/survey';

/** A signed-in user without membership. */
export const aUser = (over: Partial<UserInfo> = {}): UserInfo => ({
  id: 7,
  imgUrl: '/api/uploads/a.png',
  mobile: '13912345678',
  username: '小明',
  vip: 0,
  time: null,
  fcoin: '10',
  endDate: '',
  ...over,
});

/** Two exam categories, as "/index" lists them. */
export const twoCategories = (): Position[] => [
  { id: 51, name: '初级会计' },
  { id: 52, name: '中级会计' },
];

/** The newest version as the server announces it. */
export const aVersion = (over: Partial<VersionInfo> = {}): VersionInfo => ({
  lastVersionTime: '2026-12-01 10:00:00',
  appVersion: '2.2.0',
  link: '/downloads/brevlo-2.2.0.apk',
  script: '修复若干问题',
  ...over,
});

/** A document of the points store, for points only. */
export const aGood = (over: Partial<Goods> = {}): Goods => ({
  id: 1,
  type: 2,
  name: '资料',
  coverUrl: '/c.svg',
  price: 50,
  count: 3,
  share: 0,
  ...over,
});

/** Lecture `n` of a course (video `VID<n>`, id 100 + n); the first is free, the others for members. */
export const aLecture = (n: number, over: Partial<LectureInfo> = {}): LectureInfo => ({
  id: 100 + n,
  ccId: `VID${n}`,
  audition: n === 1 ? 1 : 0,
  title: `第${n}讲`,
  ...over,
});

/** A live-class survey with one question of each kind (the last with a numeric id). */
export const aSurvey = (over: Partial<SurveyRecord> = {}): SurveyRecord => ({
  id: 'sv1',
  subject: '随堂小测',
  skip: 'false',
  questions: [
    { id: 'q1', type: 'single', subject: '单选', items: [{ option: 'A' }, { option: 'B' }, { option: 'C' }] },
    {
      id: 'q2',
      type: 'multi',
      subject: '多选',
      items: [{ option: 'A' }, { option: 'B' }, { option: 'C' }, { option: 'D' }],
    },
    { id: 7, type: 'text', subject: '简答' },
  ],
  ...over,
});
