// Every key of the persistent local state, with the type of its value.
import type { OwnedGoods, UserInfo, VersionInfo } from '@brevlo/contract';
import type { QueuedRequest } from '@/features/offline/queue';
import type { KeptLists } from '@/features/offline/kept';
import type { KeptPaper } from '@/features/paper/offline';

/** One exchanged document ever downloaded ("down"). */
export interface DownloadEntry {
  id: number | string;
  /** "ing" while downloading, the saved path when done, null when cut off or deleted. */
  filePath: string | null;
}

/** Links a lecture video to its background download task ("jincheng"). */
export interface LectureDownloadEntry {
  id: string;
  down: string;
}

/** The last owned list My goods received ("myGoodsKept"), shown when the network fails. */
export interface KeptOwnedGoods {
  /** md5 of the session token it was received with: another session never sees it. */
  owner: string;
  /** The records as the server sent them, without their (short-lived) download addresses. */
  list: OwnedGoods[];
}

/** Where a lecture was left ("lecturePositions", by video id). */
export interface KeptPosition {
  /** Seconds from the start. */
  t: number;
  /** The lecture's length in seconds (0 when not known). */
  d: number;
  /** When it was kept, milliseconds since 1970. */
  at: number;
  /** The lecture's course and its id on the course server ("" when not known). */
  cid: number | string;
  id: number | string;
}

export interface StoredState {
  token: string;
  userinfo: UserInfo;
  courseId: number | string;
  title: string;
  yinsi: 'yinsi';
  version: 0 | 1;
  isVersion: boolean;
  new_version: VersionInfo;
  down: DownloadEntry[];
  jincheng: LectureDownloadEntry[];
  /** "y/m/d" without leading zeros: the day of the last watch report. */
  video_time: string;
  /** The question each open paper was left at, by paper id (the question page resumes there). */
  paperAt: Record<string, number>;
  myGoodsKept: KeptOwnedGoods;
  /** Where each lecture was left, by video id (the course screen and the downloads page resume there). */
  lecturePositions: Record<string, KeptPosition>;
  /** The signed-in user's profile as the server last gave it, shown on a start without a network. */
  keptProfile: { user: UserInfo; at: number };
  /** The last lists screens showed, shown again read-only offline (features/offline/kept.ts). */
  keptLists: KeptLists;
  /** Requests made while the server could not be reached, oldest first (features/offline/queue.ts). */
  offlineQueue: QueuedRequest[];
  /** Practice papers kept for offline use, by paper id (features/paper/offline.ts). */
  keptPapers: Record<string, KeptPaper>;
}

export type StorageKey = keyof StoredState;

export const DEFAULT_COURSE_ID = 51;

/** Category ids arrive as numbers or texts; equal when they denote the same number. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === '' || a === null || a === undefined || b === '' || b === null || b === undefined) return false;
  const x = Number(a);
  const y = Number(b);
  return !Number.isNaN(x) && x === y;
}
