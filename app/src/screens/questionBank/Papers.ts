// Test page: the mock exams or past papers of a subject with the user's progress.
import { definePage, went } from '@/runtime/page';
import { isId, isOneOf } from '@/runtime/needs';
import { pageUrl } from '@/runtime/url';
import type { Paper } from '@brevlo/contract';
import { getpaperList, QUESTION_SCREEN, withProgress } from '@/features/paper/papers';
import { networkNotice, openDownloads, refetchWhenBackOnline } from '@/features/network';
import { EXAM_NEEDS_NETWORK } from '@/features/paper/offline';
import { oneAtATime } from '@/features/oneAtATime';

export default definePage({
  needs: { id: isId, type: isOneOf('1', '2') },
  state: () => ({
    /** The papers shown. */
    chapterArr: [] as Paper[],
    subjectId: '',
    type: '',
    /** The notice when the papers did not arrive. */
    notice: '',
  }),
  setup({ state, platform, api, nav, self }) {
    const show = async (): Promise<void> => {
      const list = await getpaperList({ platform, api }, state.type, state.subjectId);
      if (list) state.chapterArr = withProgress(list);
      state.notice = networkNotice(!list, platform.network.online());
    };
    /** The question screen for a paper, one opening at a time. */
    const open = oneAtATime((paperid: Paper['id']) =>
      went(nav.navigateTo(pageUrl(QUESTION_SCREEN, { paperid, type: state.type }))),
    );
    const refetch = refetchWhenBackOnline({ platform }, show, () => state.notice !== '');
    return {
      onLoad(query) {
        state.subjectId = query.id ?? '';
        state.type = query.type ?? '';
        self.setTitle(state.type === '1' ? '历年真题' : state.type === '2' ? '模拟考试' : '');
      },
      ...refetch,
      /** The notice's "我的下载". */
      openDownloads: openDownloads(nav),
      async practise(paper: Paper) {
        if (!platform.network.online()) {
          platform.ui.toast(EXAM_NEEDS_NETWORK, { icon: 'none' });
          return;
        }
        await open(paper.id);
      },
    };
  },
});
