// Local videos: opens the local lecture table and reads which courses it holds.
import { definePage } from '@/runtime/page';
import { createLectureTable } from '@/features/lectures/db';

export default definePage({
  state: () => ({
    /** Course ids found in the local lecture table (read, not shown). */
    cids: [] as number[],
  }),
  setup({ state, platform }) {
    const table = createLectureTable(platform.sqlite);
    return {
      async onLoad() {
        await table.open();
        state.cids = await table.courseIds();
      },
      /** A tap on the empty area. */
      tap() {},
    };
  },
});
