// Question bank home: the category panel, the category's subjects and, for the selected one,
// the error book, chapter practice, mock exams and past papers with their counts.
import { definePage, went } from '@/runtime/page';
import { pageUrl } from '@/runtime/url';
import type { Position } from '@brevlo/contract';
import type { Subject } from '@brevlo/contract';
import { DEFAULT_COURSE_ID, sameId } from '@/core/keys';
import { categoryHandlers, categoryOnShow } from '@/features/category';
import { networkNotice, openDownloads, refetchWhenBackOnline } from '@/features/network';
import { keepList, keptList } from '@/features/offline/kept';
import { isSignedIn } from '@/features/session';

/**
 * `num` is the finished count text, not a number; `type` is passed on in the address of the screen
 * that opens.
 */
export interface PracticeEntry {
  id: string;
  img: string;
  name: string;
  tips: string;
  num: string;
  type: number | string;
  url: string;
}

export const ERROR_BOOK_SCREEN = '../../paperPages/pages/errbook/errbook';

/**
 * Returns new objects on every call, because the page writes the count texts into them. The order
 * matters: the index constants below and the kept `nums` both refer to entries by position.
 */
export const practiceEntries = (): PracticeEntry[] => [
  {
    id: '1',
    img: '../../static/3-3.png',
    name: '错题本',
    tips: '错题集中，困难知识点及时纠正~',
    num: '0道错题',
    type: 0,
    url: ERROR_BOOK_SCREEN,
  },
  {
    id: '2',
    img: '../../static/3-3.png',
    name: '章节练习',
    tips: '章节巩固，课后练习不可少！',
    num: '0套习题',
    type: '3',
    url: '../../paperPages/pages/chapter/chapter',
  },
  {
    id: '3',
    img: '../../static/3-3.png',
    name: '模拟考试',
    tips: '模拟练习，正式考试不慌张！',
    num: '0套习题',
    type: '2',
    url: '../../paperPages/pages/test/test',
  },
  {
    id: '4',
    img: '../../static/3-3.png',
    name: '历年真题',
    tips: '章节巩固，课后练习不可少！',
    num: '0套真题',
    type: '1',
    url: '../../paperPages/pages/test/test',
  },
];

/**
 * Positions in `navArr`, not the types of the server's count rows: a row of type 1 goes to PAST
 * (3) and one of type 2 to MOCK (2).
 */
const [ERR, CHAPTERS, MOCK, PAST] = [0, 1, 2, 3];

export default definePage({
  state: () => ({
    /** The category panel is open. */
    fl: false,
    btns: [] as Position[],
    /** Name of the current category, on the header button. */
    title: '',
    /** Index of the highlighted category button; -1 none. */
    num: -1,
    /** The live subjects of the current category, in server order. */
    subjectArr: [] as Subject[],
    /** Id of the selected subject. */
    subjectIndex: 1 as number | string,
    navArr: practiceEntries(),
    /** The notice when the subjects did not arrive; what is then shown is the kept home, read-only. */
    notice: '',
  }),
  // A show loads the category's subjects, selects the first live one, fetches its counts and then
  // keeps the result for offline use. A tap on a subject enters at the selection step, so it
  // refreshes the counts but keeps nothing.
  setup({ state, platform, api, app, nav }) {
    const { storage } = platform;
    // replies for a category or subject that is no longer selected are dropped
    let categoryTurn = 0;
    let subjectTurn = 0;

    const setNum = (entry: number, text: string) => {
      const e = state.navArr[entry];
      if (e) e.num = text;
    };

    // Signed out, the count is set to zero without a request. A failed request or an unusable
    // reply leaves the text as it was.
    const getErrNum = async (subjectId: number | string, turn = subjectTurn): Promise<void> => {
      if (!isSignedIn(storage)) {
        setNum(ERR, '0道错题');
        return;
      }
      const reply = await api.get('/tree/user/err/count', { subjectid: subjectId }, { token: true });
      if (turn !== subjectTurn) return;
      const n = reply?.data;
      // Number('') is 0, so an empty string is ruled out first; otherwise it would show as zero
      // errors. The string '5' is accepted and shown as 5.
      if (typeof n === 'number' || (typeof n === 'string' && n !== '' && !Number.isNaN(Number(n))))
        setNum(ERR, `${Number(n)}道错题`);
    };

    // The chapter request takes its id from `state.subjectIndex`, so the selection must be set
    // before this is called. The two requests fill their entries independently, so one can fail
    // without holding up the other.
    const getQuestionNum = (subjectId: number | string, turn = subjectTurn): Promise<unknown> =>
      Promise.all([
        api.get('/tree/paper/count', { subjectid: subjectId }).then((reply) => {
          if (turn !== subjectTurn || !Array.isArray(reply?.data)) return;
          for (const c of reply.data) {
            // A missing or non-numeric count shows as 0, and rows of other types are ignored.
            if (Number(c?.type) === 1) setNum(PAST, `${Number(c.count) || 0}套真题`);
            if (Number(c?.type) === 2) setNum(MOCK, `${Number(c.count) || 0}套习题`);
          }
        }),
        api.get('/tree/chapter/list', { subjectid: state.subjectIndex }).then((reply) => {
          if (turn !== subjectTurn || !Array.isArray(reply?.data)) return;
          // The chapter screen uses this shared list instead of asking for the chapters again, and
          // adds papers to its records, so copies are stored rather than the reply's own rows.
          app.globalData.chapterArr = reply.data.map((c) => ({ ...c }));
          setNum(CHAPTERS, `${reply.data.length}个章节`);
        }),
      ]);

    const selectSubject = (id: number | string): Promise<unknown> => {
      state.subjectIndex = id;
      // If 11 is selected with turn 1 and then 12 with turn 2, a late reply for 11 compares 1 with
      // 2 and is dropped. The id alone would not tell two selections of the same subject apart.
      const turn = ++subjectTurn;
      return Promise.all([getQuestionNum(id, turn), getErrNum(id, turn)]);
    };

    /** Without a network: the home last shown for the category, if it was kept. */
    const showKept = (category: number | string): void => {
      // Set before the lookup, so the notice appears even when nothing was kept for the category.
      state.notice = networkNotice(true, platform.network.online());
      const kept = keptList(storage, 'bank', category);
      if (!kept) return;
      // Count replies still under way for an earlier selection would otherwise overwrite the kept
      // texts.
      ++subjectTurn;
      state.subjectArr = kept.subjects;
      state.subjectIndex = kept.subjectId;
      kept.nums.forEach((text, i) => setNum(i, text));
      app.globalData.chapterArr = kept.chapters.map((c) => ({ ...c }));
    };

    const getSubjectList = async (category: number | string): Promise<void> => {
      const turn = ++categoryTurn;
      const reply = await api.get('/tree/subject/list', { positionid: category });
      if (turn !== categoryTurn) return;
      // A null reply is a failed request and brings up the kept home; a reply without a list
      // changes nothing.
      if (reply === null) return showKept(category);
      if (!Array.isArray(reply.data)) return;
      state.notice = '';
      // 0 and '0' count as live. An empty string would also become 0, hence the second test, and a
      // missing field gives NaN and is left out.
      state.subjectArr = reply.data.filter((s) => Number(s.deleted) === 0 && String(s.deleted) !== '');
      const first = state.subjectArr[0];
      if (first) {
        await selectSubject(first.id);
        // The counts have to be in `navArr` before it is kept. If another category was chosen
        // during the wait, the state no longer belongs to `category` and must not be stored under
        // it.
        if (turn === categoryTurn && !state.notice)
          keepList(
            storage,
            'bank',
            category,
            {
              subjects: state.subjectArr,
              subjectId: state.subjectIndex,
              nums: state.navArr.map((e) => e.num),
              chapters: app.globalData.chapterArr,
            },
            platform.clock.now(),
          );
        return;
      }
      // With no live subject there is no new selection to advance the turn, so it is done here;
      // otherwise late counts of the previous category could replace the zeros.
      ++subjectTurn;
      setNum(ERR, '0道错题');
      setNum(CHAPTERS, '0套习题');
      setNum(MOCK, '0套习题');
      setNum(PAST, '0套真题');
    };

    // The category code changes this page through these callbacks; `reload` runs the same guarded
    // load as a show.
    const panel = {
      setTitle: (name: string) => void (state.title = name),
      openPanel: () => void (state.fl = true),
      closePanel: () => void (state.fl = false),
      reload: (id: number | string) => getSubjectList(id),
    };

    const show = async (): Promise<void> => {
      const stored = storage.getSync('courseId');
      // An empty string from storage means that no category was chosen yet.
      const category = stored === '' ? DEFAULT_COURSE_ID : stored;
      await Promise.all([
        categoryOnShow({ platform, api }, panel).then(({ positions }) => {
          // An empty position list leaves the buttons already shown in place.
          if (positions.length) state.btns = positions;
        }),
        getSubjectList(category),
      ]);
    };

    const category = categoryHandlers({ platform, api }, state, panel);
    const refetch = refetchWhenBackOnline({ platform }, show);

    // `onShow` comes from the spread `refetch`, which was given `show` to run.
    return {
      ...refetch,
      /** The notice's "我的下载". */
      openDownloads: openDownloads(nav),
      toggleCategory: category.toggleCategory,
      closeCategory: category.closeCategory,
      /** `brevloXxkData`: a tap on category `index` of the panel. */
      brevloXxkData: category.chooseCategory,
      /** A tap on a subject of the strip. */
      getQuestion(id: number | string) {
        return selectSubject(id);
      },
      isSelected: (s: Subject) => sameId(s.id, state.subjectIndex),
      /** A tap on a practice entry. */
      async topaper(index: number) {
        const entry = state.navArr[index];
        // An index without an entry, or an entry without an address, does nothing.
        if (!entry?.url) return;
        await went(nav.navigateTo(pageUrl(entry.url, { id: state.subjectIndex, type: entry.type })));
      },
    };
  },
});
