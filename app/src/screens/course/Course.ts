// Recorded course screen: plays one lecture of a course in the native player, lists the
// course's lectures and the live courses, shares the course, opens the local lectures panel
// and reports once a day how far the viewer got. Each concern lives in its own module here.
import { definePage } from '@/runtime/page';
import { isId } from '@/runtime/needs';
import { createLectureTable } from '@/features/lectures/db';
import { MEMBERS_ONLY_TEXT } from '@/features/lectures/access';
import { onBackOnline, openDownloads } from '@/features/network';
import { courseState } from './parts/state';
import { createPlayback } from './parts/playback';
import { createLectureList } from './parts/lectures';
import { createVipAlert } from './parts/vip';
import { createLiveTab } from './parts/liveTab';
import { createCourseShare } from './parts/courseShare';
import { createLocalPanel } from './parts/panel';
import { createResume } from './parts/resume';

export { SELF, LOGIN } from './parts/state';
/** The screen height less the player (233 px) and the tabs and buttons above the list (166 px). */
const LIST_OFFSET_PX = 399;
/** Said where the address names a video that is no lecture of the course. */
const NOT_HERE_TEXT = '本节课程暂时无法观看';
/** Below this the list gets no height of its own (a phone held sideways): the page scrolls instead. */
const MIN_LIST_PX = 120;

export default definePage({
  needs: { cid: isId },
  state: courseState,
  setup(ctx) {
    const { state, app, nav, self, platform } = ctx;
    const table = createLectureTable(platform.sqlite);
    const resume = createResume(ctx, state);
    const playback = createPlayback(ctx, state, resume.record);
    const vip = createVipAlert(ctx, state);
    const lectures = createLectureList(ctx, state, table, vip, playback.firstFrame, playback.withhold);
    const live = createLiveTab(ctx, state);
    const share = createCourseShare(ctx, state);
    const local = createLocalPanel(ctx, state, table, lectures.recorded);

    // Opened with no network, the screen asks again once it is back while the screen shows.
    let query: Record<string, string> = {};
    let shown = false;
    let asking = false;
    const askAgain = async (): Promise<void> => {
      if (!shown || asking || !state.notice) return;
      asking = true;
      try {
        if (!state.videoSrc) playback.start();
        // The live tab asks again for its own courses.
        await lectures.load(query);
      } finally {
        asking = false;
      }
    };
    const stopListening = onBackOnline(platform.network, () => void askAgain());
    const layOut = (): void => {
      state.videoHeight = Math.max(0, platform.ui.systemInfo().windowHeight - LIST_OFFSET_PX);
    };

    return {
      async onLoad(q: Record<string, string>) {
        query = q;
        const profileVip = app.globalData.userinfo.vip;
        state.vip = profileVip === undefined || profileVip === null ? '' : profileVip;
        state.cid = query.cid ?? '';
        if (query.vc) state.vc = query.vc;
        if (query.custom_id) state.custom_id = query.custom_id;
        if (query.id) state.le_id = query.id;
        state.siteid = query.siteid ?? '';
        state.title = query.title ?? '';
        state.vid = query.vid ?? '';
        self.setTitle(state.title);
        playback.start();
        const listed = lectures.load(query);
        void resume.start(query, playback.seek, listed);
        await Promise.all([listed, live.load()]);
      },

      async onReady() {
        layOut();
        await playback.playable();
      },

      onShow() {
        shown = true;
      },

      onHide() {
        shown = false;
        playback.pause();
        return Promise.all([playback.report(), resume.send()]).then(() => undefined);
      },

      onUnload() {
        shown = false;
        stopListening();
        live.stop();
        void lectures.recorded();
        playback.close();
        return Promise.all([playback.report(), resume.send()]).then(() => undefined);
      },

      /** The window changed its size (the phone turned): the list follows. */
      relayout: layOut,
      /** The lists' height, px; undefined when the window is too low for a list of its own. */
      listHeight: (): string | undefined => (state.videoHeight >= MIN_LIST_PX ? `${state.videoHeight}px` : undefined),

      /** "上次看到 第N讲 mm:ss": goes on with that lecture where it was left. */
      goOn: () => resume.goOn(lectures.choose, playback.play),

      /** The view hands over the element the player lives in (null when it goes). */
      playerHost: playback.setHost,
      /** Said on the player's place while the address's video is withheld and nothing else plays. */
      withheldText: (): string =>
        !state.withheld || state.videoSrc ? '' : state.withheld === 'members' ? MEMBERS_ONLY_TEXT : NOT_HERE_TEXT,
      /** The play button shown when the player refused to start by itself. */
      play: playback.play,
      /** The player is on the screen (no alert or panel keeps it away). */
      playerShown: vip.playerShown,

      showChapters: live.showChapters,
      showLive: live.showLive,
      /** A tap on live course card `index` of the "直播" tab. */
      openLive: live.open,

      /** A tap on lecture row `index`. */
      chooseLecture: lectures.choose,
      isPlaying: lectures.isPlaying,
      lectureBadge: lectures.badge,

      /** The notice's "我的下载". */
      openDownloads: openDownloads(nav),

      vipShown: vip.shown,
      closeVip: vip.close,
      contact: vip.contact,

      openShare: share.open,
      closeShare: share.close,
      shareChat: share.chat,
      shareTimeline: share.timeline,

      openLocal: local.open,
      closeLocal: local.close,
      rowTap: local.rowTap,
      rowLongPress: local.rowLongPress,
      localRows: local.rows,
      localSpaceText: local.spaceText,
      localEmptyText: local.emptyText,

      onShareAppMessage: () => ({ title: state.title }),
    };
  },
});
