// The course's lecture list: fetched at load and recorded in the local table once the video has
// started, the playing row, each row's badge, and what a tap on a row does for the viewer's
// membership.
import { went, type PageContext } from '@/runtime/page';
import { pageUrl } from '@/runtime/url';
import type { Query } from '@/runtime/url';
import type { LectureInfo } from '@brevlo/contract';
import type { LectureTable } from '@/features/lectures/db';
import { isFree, membershipOf } from '@/features/lectures/access';
import { networkNotice } from '@/features/network';
import { LOGIN, SELF, type CourseState } from './state';

/** The badge of a lecture row: "免费", or "VIP" (highlighted for a member). */
export type LectureBadge = 'free' | 'vip' | 'member';

/** The longest the lectures wait for the video's first frame before they are recorded. */
export const RECORD_WAIT_MS = 2000;

export function createLectureList(
  ctx: PageContext,
  state: CourseState,
  table: LectureTable,
  vip: { showAlert(): void },
  firstFrame: () => Promise<void>,
  withhold: (why: 'members' | 'unknown') => void,
) {
  const { api, nav, platform } = ctx;
  /** Settles once every lecture of the list is in the local table. */
  let recorded: Promise<unknown> = Promise.resolve();
  // The table's writes keep the main thread busy while the tapped video starts: they wait for
  // its first frame, for a reader of the table, or RECORD_WAIT_MS, whichever comes first.
  let timer: number | null = null;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const recordNow = (): void => {
    if (timer !== null) platform.clock.clearTimeout(timer);
    timer = null;
    release();
  };

  /**
   * A copied or shared address may name any video: one that is no lecture of the course (another
   * course's, a hidden one) does not play, and a members-only one plays for a member only; the
   * viewer is then told as a tap on its row would.
   */
  const checkAddressed = (list: readonly LectureInfo[]): void => {
    const lecture = list.find((l) => String(l.ccId) === state.vid);
    if (!lecture) return withhold('unknown');
    const membership = membershipOf(state.vip);
    if (isFree(lecture.audition) || membership === 'member') return;
    withhold('members');
    if (membership === 'none') vip.showAlert();
    else if (membership === 'signed-out') void went(nav.navigateTo(LOGIN));
  };

  const replaceWith = async (index: number): Promise<void> => {
    const lecture = state.lectureList[index]!;
    await went(
      nav.redirectTo(
        pageUrl(SELF, {
          vid: lecture.ccId,
          siteid: state.siteid,
          vc: state.vc,
          custom_id: 'aaa',
          title: state.title,
          d_index: index,
          cid: state.cid,
          id: lecture.id,
        }),
      ),
    );
  };

  return {
    /**
     * Fetches the list; the first lecture is the one reported unless the query names one. Settles
     * with the list; its lectures are recorded in the local table after the video has started.
     */
    load(query: Query): Promise<void> {
      timer ??= platform.clock.setTimeout(recordNow, RECORD_WAIT_MS);
      void firstFrame().then(recordNow);
      const loading = api.get('/course/lectureList', { cid: state.cid }).then((reply) => {
        state.notice = networkNotice(reply === null, platform.network.online());
        if (!Array.isArray(reply?.data)) return [];
        state.lectureList = reply.data;
        state.listed = true;
        // An id that is no lecture of the course (a copied address) names the lecture playing.
        const named = query.id ? reply.data.find((l) => String(l.id) === query.id) : undefined;
        if (!named) {
          const lecture = (query.id && reply.data.find((l) => String(l.ccId) === state.vid)) || reply.data[0];
          if (lecture) state.le_id = lecture.id;
        }
        if (query.d_index !== undefined && query.d_index !== '') state.d_index = query.d_index;
        if (!state.withheld && state.vid) checkAddressed(reply.data);
        return reply.data;
      });
      recorded = loading.then(async (list) => {
        await released;
        for (const lecture of list) await table.record(lecture, state.cid, state.title);
      });
      recorded.catch(() => undefined);
      return loading.then(() => undefined);
    },
    /** Records the lectures now and settles (never rejects) once they are in the local table. */
    recorded: (): Promise<unknown> => {
      recordNow();
      return recorded.catch(() => undefined);
    },

    /** Row `index` is the lecture playing. */
    isPlaying: (index: number): boolean => state.d_index !== '' && String(state.d_index) === String(index),
    badge(index: number): LectureBadge {
      const lecture = state.lectureList[index];
      if (lecture && isFree(lecture.audition)) return 'free';
      return membershipOf(state.vip) === 'member' ? 'member' : 'vip';
    },

    /** A tap on lecture row `index`. */
    async choose(index: number): Promise<void> {
      const lecture = state.lectureList[index];
      if (!lecture) return;
      if (isFree(lecture.audition)) return replaceWith(index);
      switch (membershipOf(state.vip)) {
        case 'member':
          return replaceWith(index);
        case 'none':
          vip.showAlert();
          return;
        case 'signed-out':
          await went(nav.navigateTo(LOGIN));
          return;
        case 'unknown':
          return;
      }
    },
  };
}
