// Error book: the signed-in user's wrong questions of a subject by chapter; a chapter's
// questions are redone one by one on the question page.
import { definePage, went } from '@/runtime/page';
import { isId } from '@/runtime/needs';
import { pageUrl } from '@/runtime/url';
import type { ErrChapter } from '@brevlo/contract';
import { QUESTION_SCREEN } from '@/features/paper/papers';
import { isSignedIn } from '@/features/session';
import { networkNotice, openDownloads, refetchWhenBackOnline } from '@/features/network';

export default definePage({
  needs: { id: isId },
  state: () => ({
    subjectId: '',
    signedIn: false,
    loaded: false,
    chapters: [] as ErrChapter[],
    /** The notice when the list did not arrive (what was shown before stays). */
    notice: '',
  }),
  setup({ state, platform, api, nav, self }) {
    const open = (url: string) => went(nav.navigateTo(url));
    const show = async (): Promise<void> => {
      state.signedIn = isSignedIn(platform.storage);
      if (!state.signedIn) {
        state.chapters = [];
        state.notice = '';
        state.loaded = true;
        return;
      }
      const reply = await api.get('/tree/err/list', { subjectid: state.subjectId }, { token: true });
      const arrived = Array.isArray(reply?.data);
      if (arrived) state.chapters = reply.data;
      state.notice = networkNotice(!arrived, platform.network.online());
      state.loaded = true;
    };
    return {
      onLoad(query) {
        state.subjectId = query.id ?? '';
        self.setTitle('错题本');
      },
      ...refetchWhenBackOnline({ platform }, show, () => state.notice !== ''),
      /** The notice's "我的下载". */
      openDownloads: openDownloads(nav),
      total: () => state.chapters.reduce((n, c) => n + c.questions.length, 0),
      redo: (c: ErrChapter) =>
        open(pageUrl(QUESTION_SCREEN, { err: 1, subjectid: state.subjectId, chapterid: c.chapterId })),
      login: () => open('/pages/user/login/login'),
    };
  },
});
