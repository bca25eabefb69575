// Category selection: one button per exam category; a tap completes the first run.
import { definePage } from '@/runtime/page';
import type { Position } from '@/api/wire/catalog';

export default definePage({
  state: () => ({ btns: [] as Position[], num: -1 }),
  setup({ state, api, platform, nav }) {
    return {
      async onReady() {
        const reply = await api.get('/index', {});
        const list = reply?.data?.positionList;
        state.btns = Array.isArray(list) ? list : [];
      },
      async choose(index: number) {
        const p = state.btns[index];
        if (!p) return;
        state.num = index;
        await Promise.all([
          platform.storage.set('yinsi', 'yinsi'),
          platform.storage.set('courseId', p.id),
          platform.storage.set('title', p.name),
        ]);
        await nav.switchTab('/pages/index/index');
      },
      onShareAppMessage: () => ({ title: '分类' }),
    };
  },
});
