// Chapter paper list: the subject's chapters, each folding open to its practice papers with
// the user's progress; a paper opens on the question page.
import { definePage, went } from '@/runtime/page';
import { isId } from '@/runtime/needs';
import { pageUrl } from '@/runtime/url';
import type { Paper } from '@brevlo/contract';
import { getpaperList, QUESTION_SCREEN, withProgress } from '@/features/paper/papers';
import { networkNotice, openDownloads, refetchWhenBackOnline } from '@/features/network';
import { isKept, keepForOffline, withKeptProgress } from '@/features/paper/offline';
import { oneAtATime } from '@/features/oneAtATime';
import { keepList, keptList } from '@/features/offline/kept';

export interface ChapterRow {
  id: number | string;
  name: string;
  exam?: Paper[];
  [field: string]: unknown;
}

export default definePage({
  needs: { id: isId },
  state: () => ({
    chapterArr: [] as ChapterRow[],
    subjectId: '',
    type: '',
    /** Id of the open chapter; "" when all are closed. */
    showExamId: '' as number | string,
    /** The notice when the chapters or their papers did not arrive. */
    notice: '',
    /** Papers kept on the phone for offline practice, by id. */
    kept: {} as Record<string, boolean>,
    /** Papers being kept now, by id. */
    keeping: {} as Record<string, boolean>,
  }),
  setup({ state, platform, api, app, nav }) {
    const ctx = { platform, api, app };
    const markKept = () => {
      const kept: Record<string, boolean> = {};
      for (const c of state.chapterArr)
        for (const p of c.exam ?? []) if (isKept(platform, p.id)) kept[String(p.id)] = true;
      state.kept = kept;
    };
    const show = async (): Promise<void> => {
      let failed = false;
      // the lists last shown for the subject, so that papers kept for offline practice can be reached
      const kept = keptList(platform.storage, 'chapters', state.subjectId);
      const shared = app.globalData.chapterArr as ChapterRow[];
      if (shared.length) {
        state.chapterArr = shared;
      } else {
        const reply = await api.get('/tree/chapter/list', { subjectid: state.subjectId });
        failed = reply === null;
        if (Array.isArray(reply?.data)) state.chapterArr = reply.data.map((c) => ({ ...c }));
        else if (failed && kept && !state.chapterArr.length) state.chapterArr = kept.chapters.map((c) => ({ ...c }));
      }
      await Promise.all(
        state.chapterArr.map(async (chapter) => {
          const list = await getpaperList({ platform, api }, state.type, chapter.id);
          if (list) chapter.exam = withKeptProgress(ctx, withProgress(list));
          else {
            failed = true;
            // the last list shown stays, with the answers given offline since
            const last = chapter.exam ?? kept?.papers[String(chapter.id)];
            if (last) chapter.exam = withKeptProgress(ctx, last);
          }
        }),
      );
      markKept();
      state.notice = networkNotice(failed, platform.network.online());
      if (!failed)
        keepList(
          platform.storage,
          'chapters',
          state.subjectId,
          {
            chapters: state.chapterArr.map((c) => ({ id: c.id, name: c.name })),
            papers: Object.fromEntries(state.chapterArr.map((c) => [String(c.id), c.exam ?? []])),
          },
          platform.clock.now(),
        );
    };
    const refetch = refetchWhenBackOnline({ platform }, show, () => state.notice !== '');
    return {
      onLoad(query) {
        state.subjectId = query.id ?? '';
        state.type = query.type ?? '';
      },
      ...refetch,
      /** The notice's "我的下载". */
      openDownloads: openDownloads(nav),
      /** A tap on a chapter header: opens it, or closes it when it is the open one. */
      showExam(id: number | string) {
        state.showExamId = String(state.showExamId) === String(id) ? '' : id;
      },
      isOpen: (c: ChapterRow) => state.showExamId !== '' && String(state.showExamId) === String(c.id),
      /** What the row's "离线练习" shows: 'can', 'busy', or 'kept' once the paper is on the phone. */
      keepState: (p: Paper): 'can' | 'busy' | 'kept' =>
        state.kept[String(p.id)] ? 'kept' : state.keeping[String(p.id)] ? 'busy' : 'can',
      /** "离线练习": keeps the paper on the phone, to be practised without a network. */
      async keepOffline(p: Paper) {
        const id = String(p.id);
        if (state.kept[id] || state.keeping[id]) return;
        state.keeping[id] = true;
        try {
          if (await keepForOffline(ctx, p.id)) {
            state.kept[id] = true;
            platform.ui.toast('已保存到手机，没有网络时也能练习', { icon: 'none' });
          } else {
            platform.ui.toast('保存失败，请联网后重试', { icon: 'none' });
          }
        } finally {
          delete state.keeping[id];
        }
      },
      /** "练习" or a tap on a paper row. */
      practise: oneAtATime((paper: Paper) => went(nav.navigateTo(pageUrl(QUESTION_SCREEN, { paperid: paper.id })))),
    };
  },
});
