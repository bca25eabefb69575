// Home screen: the category's exam countdown or link row, the live courses on offer and the
// recorded courses; from here the user switches category and opens courses.
import { definePage, went } from '@/runtime/page';
import { pageUrl, parseQuery } from '@/runtime/url';
import type { LiveCourseEntry, Position } from '@brevlo/contract';
import type { CourseRecord, HomeSettings, LinkRecord } from '@brevlo/contract';
import { DEFAULT_COURSE_ID, sameId } from '@/core/keys';
import { categoryHandlers, categoryOnShow } from '@/features/category';
import { openLiveCourse } from '@/features/live';
import { deviceFamily, firstVideoId, lookedUpAhead, lookupAhead, withCustomId } from '@/features/lectures/lookup';
import { dropPlayerAhead, startPlayerAhead } from '@/features/lectures/playerAhead';
import { localDateText, parseLocalDateTime } from '@/features/localTime';
import { networkNotice, openDownloads, sayNoReply } from '@/features/network';

export const RECORDED_SCREEN = '/packageA/pages/videolist/videolist';
export const QUESTION_BANK_SCREEN = '/pages/paper/paper';
const DAY_MS = 86400000;
/** How long after the courses are drawn the course screen's code and first lectures are fetched. */
export const WARM_AFTER_MS = 300;
/** The viewer tag the course screen is opened with (and its video is played with). */
const CUSTOM_ID = 'aaa';

/** The exam's day as the countdown shows it: "2027-07-11 09:00:00" gives "2027-07-11"; unreadable text as given. */
export function examDay(text: unknown): string {
  if (typeof text !== 'string') return '';
  const at = parseLocalDateTime(text);
  return at === null ? text.trim() : localDateText(at);
}

/** Whole days from now until the exam, never negative; null when the date is unreadable. */
export function daysLeft(examDate: unknown, now: number): number | null {
  const at = parseLocalDateTime(examDate);
  if (at === null) return null;
  return Math.max(0, Math.floor((at - now) / DAY_MS));
}

/** The link records of `infoJson`; null when it is absent or not a JSON array. */
export function parseLinks(infoJson: unknown): LinkRecord[] | null {
  if (typeof infoJson !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(infoJson);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  return list.filter(
    (l): l is LinkRecord =>
      !!l &&
      typeof l === 'object' &&
      typeof (l as LinkRecord).name === 'string' &&
      typeof (l as LinkRecord).url === 'string',
  );
}

/** The link row's order: every customer-service link first, then the others, each group as given. */
export function linkRowOrder(links: readonly LinkRecord[]): LinkRecord[] {
  return [...links.filter((l) => l.url === 'kefu'), ...links.filter((l) => l.url !== 'kefu')];
}

const isOne = (v: unknown): boolean => Number(v) === 1 && v !== '' && v !== null;

export default definePage({
  state: () => ({
    /** The category panel is open. */
    fl: false,
    /** The categories. */
    btns: [] as Position[],
    /** Index of the category last chosen in the panel on this screen (highlighted). */
    num: -1,
    /** The category title in the header. */
    title: '初级会计',
    /** The live courses on offer. */
    cons: [] as LiveCourseEntry[],
    /** The recorded courses of the category. */
    courseList: [] as CourseRecord[],
    /** True while no course is being opened. */
    lock: true,
    /** The link buttons of the category. */
    lianjie: [] as LinkRecord[],
    /** The countdown is shown. */
    time_kaiguan: false,
    /** The link row is shown and the notice bar hidden. */
    json_kaiguan: false,
    /** Name of the exam in the countdown line. */
    kaoshi: '',
    /** Exam date text. */
    mubiao: '',
    /** Days left, as text. */
    day: '',
    /** Said in place of the courses when they could not be fetched ("" otherwise). */
    notice: '',
  }),
  setup({ state, platform, api, nav }) {
    const { storage, clock } = platform;
    /** The category whose content the screen shows; late replies for another one are dropped. */
    let shown: number | string = DEFAULT_COURSE_ID;

    /** A category without settings: no countdown, no links, the notice bar. */
    const clearSettings = (): void => {
      state.time_kaiguan = false;
      state.json_kaiguan = false;
      state.kaoshi = '';
      state.mubiao = '';
      state.day = '';
      state.lianjie = [];
    };

    const applySettings = (s: HomeSettings): void => {
      const left = daysLeft(s.examDate, clock.now());
      state.time_kaiguan = isOne(s.timerStatus) && left !== null;
      const links = isOne(s.infoStatus) ? parseLinks(s.infoJson) : null;
      // A row without a single link would be an empty card in place of the notice bar.
      state.json_kaiguan = links !== null && links.length > 0;
      state.kaoshi = typeof s.exanDesc === 'string' ? s.exanDesc : '';
      state.mubiao = typeof s.examDate === 'string' ? s.examDate : '';
      state.day = left === null ? '' : String(left);
      state.lianjie = links ?? parseLinks(s.infoJson) ?? [];
    };

    /** Resolves false when the course list could not be fetched. */
    const loadContent = async (id: number | string): Promise<boolean> => {
      shown = id;
      const [fetched] = await Promise.all([
        api.get('/index/courseList', { id }).then((reply) => {
          if (sameId(shown, id) && Array.isArray(reply?.data)) {
            state.courseList = reply.data;
            warmSoon();
          }
          return reply !== null;
        }),
        api.get('/index/getPosition', { id }).then((reply) => {
          if (!sameId(shown, id) || !reply) return;
          const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
          if (first && typeof first === 'object') applySettings(first);
          // Answered without a record: the previous category's countdown must not stay.
          else if (reply.code === 200) clearSettings();
        }),
      ]);
      if (sameId(shown, id)) state.notice = networkNotice(!fetched, platform.network.online());
      return fetched;
    };

    const panel = {
      setTitle: (name: string) => void (state.title = name),
      openPanel: () => void (state.fl = true),
      closePanel: () => void (state.fl = false),
      reload: (id: number | string) => loadContent(id),
    };

    /** Runs one opening behind the lock; the lock is released however it ends. */
    const guarded = async (open: () => Promise<unknown>): Promise<void> => {
      if (!state.lock) return;
      state.lock = false;
      try {
        await open();
      } catch {
        // nothing opens; the next tap tries again
      } finally {
        state.lock = true;
      }
    };

    const show = async (): Promise<void> => {
      const stored = storage.getSync('courseId');
      const id = stored === '' ? DEFAULT_COURSE_ID : stored;
      await Promise.all([
        categoryOnShow({ platform, api }, panel).then(({ positions, liveList, answered }) => {
          // A failed request keeps what is shown; an answer with empty lists empties them.
          if (!answered) return;
          state.btns = positions;
          state.cons = liveList;
        }),
        loadContent(id),
      ]);
    };
    /** The first lectures fetched ahead; loaded after the first draw, never part of it. */
    let aheadLoaded: typeof import('@/features/lectures/ahead') | null = null;
    let drawn = false;
    let warmTimer: number | null = null;
    /** The device family the video cloud is asked for. */
    const uaModel = (): string => deviceFamily(String(platform.ui.systemInfo().platform));
    /**
     * A moment after the screen has drawn its courses: the course screen's code, the player's
     * one-time setup, and the first lecture of each course shown with its play address, so that
     * a tapped cover plays at once.
     * Late enough not to compete with the covers themselves.
     */
    const warmSoon = (): void => {
      if (!drawn || !state.courseList.length || warmTimer !== null) return;
      warmTimer = clock.setTimeout(() => {
        warmTimer = null;
        void warm();
      }, WARM_AFTER_MS);
    };
    const warm = async (): Promise<void> => {
      nav.preload(RECORDED_SCREEN);
      platform.video.prepare();
      try {
        aheadLoaded ??= await import('@/features/lectures/ahead');
        await aheadLoaded.fetchFirstLectures({ api, http: platform.http, clock }, state.courseList, uaModel());
      } catch {
        // a tap asks for the lectures itself
      }
    };

    // Back online after a failed fetch: fetch again.
    platform.network.onChange((online) => {
      if (online && state.notice) void show();
    });

    return {
      onShow: show,
      onReady() {
        drawn = true;
        warmSoon();
      },
      /** The notice's "我的下载". */
      openDownloads: openDownloads(nav),
      onHide() {
        state.fl = false;
      },
      // closeCategory: also a tap in the header outside the category button, in the countdown
      // block or a course section
      ...categoryHandlers({ platform, api }, state, panel),
      /** The countdown's target date: the day alone. */
      targetDate: (): string => examDay(state.mubiao),
      /** The link row in display order. */
      linkRow: (): LinkRecord[] => linkRowOrder(state.lianjie),
      /** "题库": the question bank home. */
      async openQuestionBank() {
        await went(nav.navigateTo(QUESTION_BANK_SCREEN));
      },
      /** The notice bar opens the customer-service chat. */
      async tapNotice() {
        await went(nav.navigateTo('/pages/xiaoneng/xiaoneng'));
      },
      async tapLink(link: LinkRecord) {
        try {
          if (link.url === 'kefu') {
            await nav.navigateTo('../xiaoneng/xiaoneng');
            return;
          }
          const [address = '', query = ''] = link.url.split('?');
          if (!address) return;
          // the notice page's own address always wins over a "url" argument in its query
          const { url: _ignored, ...args } = parseQuery(query);
          await nav.navigateTo(pageUrl('../msg/msg', { url: address, ...args }));
        } catch {
          // stays on the home screen
        }
      },
      /** A tap on a live course slide. */
      openLive(index: number) {
        const entry = state.cons[index];
        if (!entry) return;
        return guarded(async () => {
          await openLiveCourse({ api, nav, platform }, entry);
        });
      },
      /** A tap on a recorded course cover. */
      openCourse(index: number) {
        const course = state.courseList[index];
        if (!course) return;
        return guarded(async () => {
          // The first lecture: fetched ahead once the screen had drawn, or asked for now, before
          // the course screen's code starts loading so the request is not queued behind it.
          let vid = aheadLoaded?.firstLectureOf({ api, clock }, course.id) ?? '';
          if (!vid) {
            const asked = api.get('/course/lectureList', { cid: course.id });
            nav.preload(RECORDED_SCREEN);
            const reply = await asked;
            if (reply === null) return sayNoReply(platform);
            vid = firstVideoId(reply.data);
            if (!vid) return;
          }
          // Its address: looked up ahead, or now while the screen opens. Known, the video starts
          // loading at once, and the screen's player takes it over.
          const params = { vid, siteid: course.site, vc: '', uaModel: uaModel() };
          lookupAhead(platform.http, params);
          const file = lookedUpAhead(platform.http, params);
          const firstData = file
            ? startPlayerAhead(platform, {
                src: withCustomId(file.playurl, CUSTOM_ID),
                poster: file.img,
                title: course.title,
              })
            : null;
          try {
            if (firstData) await firstData;
            await nav.navigateTo(
              pageUrl(RECORDED_SCREEN, {
                siteid: course.site,
                vc: '',
                custom_id: CUSTOM_ID,
                cid: course.id,
                title: course.title,
                vid,
              }),
            );
          } finally {
            dropPlayerAhead();
          }
        });
      },
      onShareAppMessage: () => ({ title: 'Brevlo' }),
    };
  },
});
