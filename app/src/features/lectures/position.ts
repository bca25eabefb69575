// Where each lecture was left: kept on the phone as it plays (for everyone), and on the course
// server for a signed-in user so that another phone of theirs resumes it too. Lectures are known
// here by their video id, which the course screen and the downloads page both have.
import type { LecturePosition } from '@brevlo/contract';
import type { PageContext } from '@/runtime/page';
import type { KeptPosition } from '@/core/keys';
import { sameId } from '@/core/keys';
import { isSignedIn } from '@/features/session';

export type { KeptPosition } from '@/core/keys';

/** A lecture left within this many seconds of its end starts again from the beginning. */
export const END_MARGIN_S = 5;
/** Nor is a position under this many seconds worth resuming. */
export const MIN_RESUME_S = 1;
/** Lectures whose positions the phone keeps (the most recently played). */
export const POSITIONS_KEPT = 200;
/** While playing, the server hears of the position at most this often (seconds of play-head). */
export const SEND_EVERY_S = 10;

/** Where a lecture kept at `kept` starts: its position in whole seconds, or 0. */
export function resumePoint(kept: Pick<KeptPosition, 't' | 'd'> | undefined | null): number {
  if (!kept || !Number.isFinite(kept.t) || kept.t < MIN_RESUME_S) return 0;
  if (kept.d > 0 && kept.t >= kept.d - END_MARGIN_S) return 0;
  return Math.floor(kept.t);
}

/** "mm:ss" of a number of seconds (minutes past an hour keep counting). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(s / 60))}:${p(s % 60)}`;
}

type Storage = PageContext['platform']['storage'];

/** Every kept position, by video id. */
export function keptPositions(storage: Storage): Record<string, KeptPosition> {
  const all = storage.getSync('lecturePositions');
  return all && typeof all === 'object' ? all : {};
}

function write(storage: Storage, vid: string, kept: KeptPosition): void {
  const all = { ...keptPositions(storage), [vid]: kept };
  const vids = Object.keys(all);
  if (vids.length > POSITIONS_KEPT) {
    vids.sort((a, b) => all[b]!.at - all[a]!.at);
    for (const old of vids.slice(POSITIONS_KEPT)) delete all[old];
  }
  storage.setSync('lecturePositions', all);
}

/** The lecture of a course played last, with where it was left; null when none was, or it was finished. */
export function lastInCourse(
  positions: Record<string, KeptPosition>,
  cid: number | string,
): { vid: string; kept: KeptPosition } | null {
  let last: { vid: string; kept: KeptPosition } | null = null;
  for (const [vid, kept] of Object.entries(positions)) {
    if (!sameId(kept.cid, cid)) continue;
    if (!last || kept.at > last.kept.at) last = { vid, kept };
  }
  return last && resumePoint(last.kept) > 0 ? last : null;
}

/**
 * Takes the server's positions of a course into the phone's where they are newer, naming each
 * lecture by its video id (`vidOf` a lecture id); answers the video ids that changed.
 */
export function mergeServerPositions(
  storage: Storage,
  cid: number | string,
  server: LecturePosition[],
  vidOf: (lectureId: number | string) => string | undefined,
): string[] {
  const local = keptPositions(storage);
  const changed: string[] = [];
  for (const p of server) {
    const vid = vidOf(p.lectureid);
    if (!vid) continue;
    const mine = local[vid];
    if (mine && mine.at >= p.time) continue;
    write(storage, vid, { t: p.position, d: p.duration, at: p.time, cid, id: p.lectureid });
    changed.push(vid);
  }
  return changed;
}

export interface LectureAt {
  /** The lecture's video id ("" while none plays). */
  vid(): string;
  /** Its id on the course server ("" until known). */
  lectureId(): number | string;
  /** Its course. */
  cid(): number | string;
}

/**
 * Keeps the position of the lecture a screen plays: on the phone at every new second, on the server
 * (signed in) every few seconds of play and when `send` is called (the screen hides or goes).
 */
export function createPositionKeeper(
  { platform, api, app }: Pick<PageContext, 'platform' | 'api' | 'app'>,
  at: LectureAt,
) {
  const { storage } = platform;
  let last: { vid: string; t: number; d: number } | null = null;
  let sent: { vid: string; t: number } | null = null;
  /** Time updates are not kept until this settles (where to start is still being decided). */
  let held = false;

  const signedIn = (): boolean => {
    const id = app.globalData.userinfo.id;
    return id !== '' && id !== null && id !== undefined && isSignedIn(storage);
  };

  const send = async (): Promise<void> => {
    const now = last;
    const lectureId = at.lectureId();
    if (!now || !signedIn() || lectureId === '' || now.vid !== at.vid()) return;
    if (sent && sent.vid === now.vid && sent.t === now.t) return;
    sent = { vid: now.vid, t: now.t };
    const duration = Math.max(now.d, now.t);
    await api
      .post('/course/position', { lectureid: lectureId, position: now.t, duration }, { token: true })
      .catch(() => null);
  };

  return {
    /** Where the lecture playing now should start (0: the beginning). */
    startAt: (): number => resumePoint(keptPositions(storage)[at.vid()]),
    /** Keeps no time update until `decided` settles (a position from the server may still come). */
    holdUntil(decided: Promise<unknown>): void {
      held = true;
      void decided.finally(() => (held = false));
    },
    /** A time update of the player. */
    record(current: number, duration: number): void {
      const vid = at.vid();
      if (held || !vid || !Number.isFinite(current) || current < 0) return;
      const t = Math.floor(current);
      const d = Number.isFinite(duration) && duration > 0 ? Math.round(duration) : 0;
      if (last && last.vid === vid && last.t === t) return;
      last = { vid, t, d };
      write(storage, vid, { t, d, at: platform.clock.now(), cid: at.cid(), id: at.lectureId() });
      if (Math.abs(t - (sent?.vid === vid ? sent.t : 0)) >= SEND_EVERY_S) void send();
    },
    /** Tells the server where the lecture is now (the screen hides or goes). */
    send,
  };
}
