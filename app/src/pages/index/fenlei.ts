// Category selection: one button per exam category; a tap completes the first run.
import { definePage } from '@/runtime/page';
import type { Position } from '@brevlo/contract';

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
  }),
  setup({ state, api, platform, nav }) {
    let leaving = false;
    return {
      async onReady() {
        const reply = await api.get('/index', {});
        const list = reply?.data?.positionList;
        state.btns = Array.isArray(list) ? list.filter(isPosition) : [];
      },
      async choose(index: number) {
        const p = state.btns[index];
        if (!p || leaving) return;
        state.num = index;
        leaving = true;
        try {
          await Promise.all([
            platform.storage.set('yinsi', 'yinsi'),
            platform.storage.set('courseId', p.id),
            platform.storage.set('title', p.name),
          ]);
          await nav.switchTab('/pages/index/index');
        } catch {
          // The home tab could not be opened: the choice is stored; another tap tries again.
        } finally {
          leaving = false;
        }
      },
      onShareAppMessage: () => ({ title: '分类' }),
    };
  },
});
