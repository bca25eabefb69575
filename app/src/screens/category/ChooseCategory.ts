// Category selection: one button per exam category; a tap completes the first run.
import { definePage, went } from '@/runtime/page';
import type { Position } from '@brevlo/contract';
import { FAILED_CHOICE_TEXT, OFFLINE_CHOICE_TEXT } from '@/features/network';
import { oneAtATime } from '@/features/oneAtATime';

/** Said when the phone could not keep the choice. */
export const CHOICE_NOT_SAVED = '分类未能保存，请重试';

const isPosition = (p: unknown): p is Position =>
  !!p &&
  typeof p === 'object' &&
  (typeof (p as Position).id === 'number' || typeof (p as Position).id === 'string') &&
  typeof (p as Position).name === 'string';

export default definePage({
  state: () => ({
    /** The categories, in display order. */
    btns: [] as Position[],
    /** Index of the tapped category. */
    num: -1,
    /** Said in place of the buttons when the categories could not be fetched ("" otherwise). */
    notice: '',
  }),
  setup({ state, api, platform, nav }) {
    const fetchCategories = async (): Promise<void> => {
      const reply = await api.get('/index', {});
      const list = reply?.data?.positionList;
      state.btns = Array.isArray(list) ? list.filter(isPosition) : [];
      state.notice = reply ? '' : platform.network.online() ? FAILED_CHOICE_TEXT : OFFLINE_CHOICE_TEXT;
    };
    // Back online after a failed fetch: fetch again.
    const stop = platform.network.onChange((online) => {
      if (online && state.notice) void fetchCategories();
    });
    /** Keeps the choice, then opens the home tab; one choice at a time. */
    const leave = oneAtATime(async (p: (typeof state.btns)[number]) => {
      try {
        await Promise.all([
          platform.storage.set('yinsi', 'yinsi'),
          platform.storage.set('courseId', p.id),
          platform.storage.set('title', p.name),
        ]);
      } catch {
        platform.ui.toast(CHOICE_NOT_SAVED, { icon: 'none' });
        return;
      }
      // When the home tab cannot be opened the choice stays stored; another tap tries again.
      await went(nav.switchTab('/pages/index/index'));
    });
    return {
      onUnload: stop,
      onReady: fetchCategories,
      async choose(index: number) {
        const p = state.btns[index];
        if (!p || leave.busy) return;
        state.num = index;
        await leave(p);
      },
      onShareAppMessage: () => ({ title: '分类' }),
    };
  },
});
