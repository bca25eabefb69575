// The recorded course screen's state.
import type { LectureInfo, LiveCourseEntry } from '@brevlo/contract';
import type { LectureDownloadEntry } from '@/core/keys';
import type { LectureRow } from '@/features/lectures/db';

export const courseState = () => ({
  vid: '',
  siteid: '',
  title: '',
  cid: '',
  vc: '',
  custom_id: '',
  /** Copied from the profile at load: -1 signed out, 0 no membership, 1 member. */
  vip: '' as number | string,
  lectureList: [] as LectureInfo[],
  /** The lecture list has arrived (empty or not). */
  listed: false,
  /** The lecture named in the watch report. */
  le_id: '' as number | string,
  /** Position of the playing lecture in the list, from 0 ("" when none is highlighted). */
  d_index: '' as number | string,
  videoSrc: '',
  videoPoster: '',
  /** Play-head in whole seconds. */
  percent: 0,
  /** Progress in whole percent ("" before the player reported any time). */
  per: '' as number | string,
  /** Device family sent to the video cloud. */
  uaModel: 'iPhone',
  /** Height of the lecture list, px. */
  videoHeight: 0,
  zhangjie: true,
  zhibo: false,
  /** Live courses on offer. */
  cons: [] as LiveCourseEntry[],
  /** Said in place of the live courses when they could not be fetched ("" otherwise). */
  liveNotice: '',
  /** Guards the opening of a live course. */
  lock: true,
  /** The share panel shows. */
  fenxiang: false,
  /** The local lectures panel shows. */
  tanchuang: false,
  /** 1 while the VIP alert shows. */
  alert: 0,
  /** 1 while the player is removed from the screen. */
  alert_v: 0,
  /** Rows of the local lecture table for this course. */
  bendi_item: [] as LectureRow[],
  downSrc: '',
  lay: [] as LectureDownloadEntry[],
  /** Percent done of each running download, by video id. */
  downPercent: {} as Record<string, number>,
  /** Bytes this course's downloaded lectures take and the bytes still free; null until known. */
  localSpace: null as { used: number; free: number } | null,
  /**
   * The video the address names does not play: "members" (members only, and this viewer is not
   * one), "unknown" (not a lecture of this course); "" while nothing is withheld.
   */
  withheld: '' as '' | 'members' | 'unknown',
  /** The player refused to start by itself: the play button shows. */
  playRefused: false,
  /** Said in place of the lecture list when it could not be fetched ("" otherwise). */
  notice: '',
  /** Another tab holds the local database: the panel says so. */
  elsewhere: false,
  /** The course's last played lecture, to go on with ("上次看到 第N讲 mm:ss"); null when there is none. */
  lastSeen: null as { index: number; seconds: number; text: string } | null,
});

export type CourseState = ReturnType<typeof courseState>;

/** The screen's own address, and the login screen a signed-out viewer is sent to. */
export const SELF = '/packageA/pages/videolist/videolist';
export const LOGIN = '/pages/user/login/login';
