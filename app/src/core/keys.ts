// Every key of the persistent local state, with the type of its value.
import type { Goods, OpenedPaper, OwnedGoods, Paper, Path, Subject, UserInfo, VersionInfo } from '@brevlo/contract';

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

/** One list a screen showed ("keptLists", features/offline/kept.ts). */
export interface Kept<T> {
  /** What the list was fetched for (a category id as text). */
  scope: string;
  /** When (the phone's clock, ms). */
  at: number;
  data: T;
}

/** The question bank home of a category: its subjects and, for the selected one, the counts shown. */
export interface KeptBank {
  subjects: Subject[];
  subjectId: number | string;
  /** The count texts of the practice entries, in their order. */
  nums: string[];
  /** The selected subject's chapters (the chapter list reads them). */
  chapters: Record<string, unknown>[];
}

/** The chapter paper list of a subject: its chapters and each chapter's papers, by chapter id. */
export interface KeptChapters {
  chapters: { id: number | string; name: string }[];
  papers: Record<string, Paper[]>;
}

export interface KeptLists {
  /** The exchange screen's goods of a category. */
  goods?: Kept<Goods[]>;
  bank?: Kept<KeptBank>;
  chapters?: Kept<KeptChapters>;
}

/** One kept request ("offlineQueue", features/offline/queue.ts). `id` is made on the phone and sent as `requestId`. */
export interface QueuedRequest {
  id: string;
  /** What it is, for the screens that follow it ("watch", …). */
  kind: string;
  /** The signed-in user it was made for: it is only ever sent with that user's session. */
  user: string;
  method: 'GET' | 'POST';
  path: Path;
  params: Record<string, string | number | boolean | undefined>;
  /** When it was kept (the phone's clock, ms). */
  at: number;
}

/** A practice paper kept for offline use ("keptPapers", features/paper/offline.ts). */
export interface KeptPaper {
  paper: OpenedPaper['paper'];
  questions: OpenedPaper['questions'];
  /** The user the answers are of ('' signed out). */
  user: string;
  /** Answers given, by question id. */
  answers: Record<string, string>;
  /** When it was kept (the phone's clock). */
  at: number;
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
