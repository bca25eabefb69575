// Where the course's lectures were left: the lecture playing starts where it was left (kept on
// the phone, and for a signed-in viewer on the server too), its position is kept as it plays, and
// the screen offers the course's last played lecture ("上次看到 第N讲 mm:ss") to go on with.
import type { PageContext } from '@/runtime/page';
import { sameId } from '@/core/keys';
import {
  clockText,
  createPositionKeeper,
  keptPositions,
  lastInCourse,
  mergeServerPositions,
  resumePoint,
} from '@/features/lectures/position';
import type { CourseState } from './state';
import { isSignedIn } from '@/features/session';

export function createResume(ctx: PageContext, state: CourseState) {
  const { api, app, platform } = ctx;
  /** The lecture id the query named, for a list not fetched. */
  let queryId: number | string = '';
  const current = () => state.lectureList.find((l) => String(l.ccId) === state.vid);
  const keeper = createPositionKeeper(ctx, {
    vid: () => state.vid,
    lectureId: () => current()?.id ?? queryId,
    cid: () => state.cid,
  });
  let seekTo: (seconds: number) => void = () => undefined;

  /** The offer to go on with the course's last played lecture. */
  const offer = (): void => {
    const last = lastInCourse(keptPositions(platform.storage), state.cid);
    const index = last ? state.lectureList.findIndex((l) => String(l.ccId) === last.vid) : -1;
    state.lastSeen =
      last && index >= 0
        ? { index, seconds: resumePoint(last.kept), text: `上次看到 第${index + 1}讲 ${clockText(last.kept.t)}` }
        : null;
  };

  const signedIn = (): boolean => {
    const id = app.globalData.userinfo.id;
    return id !== '' && id !== null && id !== undefined && isSignedIn(platform.storage);
  };

  return {
    /** The player's time updates. */
    record: keeper.record,
    /**
     * At load, with the player's seek: starts the lecture where the phone kept it, then takes the
     * server's positions (signed in) once the list is there; nothing is kept meanwhile.
     */
    start(query: Record<string, string>, seek: (seconds: number) => void, listed: Promise<void>): Promise<void> {
      queryId = query.id ?? '';
      seekTo = seek;
      const local = keeper.startAt();
      if (local > 0) seek(local);
      const decided = listed.then(async () => {
        if (signedIn() && state.cid !== '') {
          const reply = await api.get('/course/positions', { cid: state.cid }, { token: true });
          if (Array.isArray(reply?.data)) {
            const vidOf = (id: number | string) => state.lectureList.find((l) => sameId(l.id, id))?.ccId;
            const changed = mergeServerPositions(platform.storage, state.cid, reply.data, vidOf);
            // a newer position from another phone, before this one has really played
            const there = keeper.startAt();
            if (changed.includes(state.vid) && state.percent <= 1 && there > 0) seek(there);
          }
        }
        offer();
      });
      keeper.holdUntil(decided);
      return decided.catch(() => undefined);
    },
    /** The screen hides or goes: the server hears where the lecture is. */
    send: (): Promise<void> => keeper.send(),
    /**
     * "上次看到 …": the lecture playing goes to where it was left; another one opens as a tap on
     * its row would (and starts there).
     */
    async goOn(choose: (index: number) => Promise<void>, play: () => Promise<void>): Promise<void> {
      const last = state.lastSeen;
      if (!last) return;
      if (state.lectureList[last.index]?.ccId === state.vid) {
        seekTo(last.seconds);
        state.lastSeen = null;
        await play();
        return;
      }
      await choose(last.index);
    },
  };
}
