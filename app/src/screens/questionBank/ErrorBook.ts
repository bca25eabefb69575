// Error book: the signed-in user's wrong questions of a subject by chapter; a chapter's
// questions are redone one by one on the question page.
import { definePage, went } from '@/runtime/page';
import { isId } from '@/runtime/needs';
import { pageUrl } from '@/runtime/url';
import type { ErrChapter } from '@brevlo/contract';
import { QUESTION_SCREEN } from '@/features/paper/papers';
import { isSignedIn } from '@/features/session';

export default definePage({
  needs: { id: isId },
  state: () => ({
    subjectId: '',
    signedIn: false,
    loaded: false,
    chapters: [] as ErrChapter[],
  }),
  setup({ state, platform, api, nav, self }) {
    const open = (url: string) => went(nav.navigateTo(url));
    return {
      onLoad(query) {
        state.subjectId = query.id ?? '';
        self.setTitle('错题本');
      },
      async onShow() {
        state.signedIn = isSignedIn(platform.storage);
        if (!state.signedIn) {
          state.chapters = [];
          state.loaded = true;
          return;
        }
        const reply = await api.get('/tree/err/list', { subjectid: state.subjectId }, { token: true });
        if (Array.isArray(reply?.data)) state.chapters = reply.data;
        state.loaded = true;
      },
      total: () => state.chapters.reduce((n, c) => n + c.questions.length, 0),
      redo: (c: ErrChapter) =>
        open(pageUrl(QUESTION_SCREEN, { err: 1, subjectid: state.subjectId, chapterid: c.chapterId })),
      login: () => open('/pages/user/login/login'),
    };
  },
});
