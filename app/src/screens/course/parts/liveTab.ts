// The "章节" / "直播" tabs and the live courses on offer under "直播".
import type { PageContext } from '@/runtime/page';
import { openLiveCourse } from '@/features/live';
import { networkNotice, onBackOnline } from '@/features/network';
import type { CourseState } from './state';

export function createLiveTab({ api, nav, platform }: PageContext, state: CourseState) {
  const load = (): Promise<void> =>
    api.get('/index', {}).then((reply) => {
      state.liveNotice = networkNotice(reply === null, platform.network.online());
      if (Array.isArray(reply?.data?.liveList)) state.cons = reply.data.liveList;
    });
  // Asked again when the network comes back, if they did not arrive.
  const stop = onBackOnline(platform.network, () => {
    if (state.liveNotice) void load();
  });
  return {
    load,
    /** The screen goes: no more asking. */
    stop,
    showChapters(): void {
      state.zhangjie = true;
      state.zhibo = false;
    },
    showLive(): void {
      state.zhibo = true;
      state.zhangjie = false;
    },
    /** A tap on live course card `index`, behind the screen's own lock. */
    async open(index: number): Promise<void> {
      const entry = state.cons[index];
      if (!entry || !state.lock) return;
      state.lock = false;
      try {
        await openLiveCourse({ api, nav, platform }, entry);
      } finally {
        state.lock = true;
      }
    },
  };
}
