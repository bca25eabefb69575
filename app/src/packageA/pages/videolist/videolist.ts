// Recorded course screen: plays one lecture of a course in the native player, lists the
// course's lectures and the live courses, shares the course, opens the local lectures panel
// and reports once a day how far the viewer got.
import { definePage, went } from '@/runtime/page';
import { pageUrl } from '@/runtime/url';
import type { LiveCourseEntry } from '@brevlo/contract';
import type { LectureInfo } from '@brevlo/contract';
import type { LectureDownloadEntry } from '@/app/keys';
import { config } from '@/config';
import { openLiveCourse } from '@/features/live';
import { createLectureTable, type LectureRow } from '@/features/lectures/db';
import { deviceFamily, lookupVideo, withCustomId } from '@/features/lectures/lookup';
import { createLocalOps } from './local';
import { reportWatch } from '@/features/lectures/watch';
import { createLecturePlayer } from '@/features/lectures/player';
import { tableHeldElsewhere } from '@/features/lectures/downloaded';
import { DOWNLOADS_PAGE, networkNotice } from '@/features/network';

export const SELF = '/packageA/pages/videolist/videolist';
export const LOGIN = '/pages/user/login/login';
/** The screen height less the player (233 px) and the tabs and buttons above the list (166 px). */
const LIST_OFFSET_PX = 399;

const isFree = (audition: unknown): boolean => Number(audition) === 1 && audition !== '';

export default definePage({
  state: () => ({
    vid: '',
    siteid: '',
    title: '',
    cid: '',
    vc: '',
    custom_id: '',
    /** Copied from the profile at load: -1 signed out, 0 no membership, 1 member. */
    vip: '' as number | string,
    lectureList: [] as LectureInfo[],
    /** The lecture named in the watch report. */
    le_id: '' as number | string,
    /** Position of the playing lecture in the list, from 0 ("" when none is highlighted). */
    d_index: '' as number | string,
    videoSrc: '',
    videoPoster: '',
    /** Play-head in whole seconds. */
    percent: 0,
    /** Progress in whole percent ("" before the player reported any time). */
    per: '' as number | string,
    /** Device family sent to the video cloud. */
    uaModel: 'iPhone',
    /** Height of the lecture list, px. */
    videoHeight: 0,
    zhangjie: true,
    zhibo: false,
    /** Live courses on offer. */
    cons: [] as LiveCourseEntry[],
    /** Guards the opening of a live course. */
    lock: true,
    /** The share panel shows. */
    fenxiang: false,
    /** The local lectures panel shows. */
    tanchuang: false,
    /** 1 while the VIP alert shows. */
    alert: 0,
    /** 1 while the player is removed from the screen. */
    alert_v: 0,
    /** Rows of the local lecture table for this course. */
    bendi_item: [] as LectureRow[],
    downSrc: '',
    lay: [] as LectureDownloadEntry[],
    /** Percent done of each running download, by video id. */
    downPercent: {} as Record<string, number>,
    /** Bytes this course's downloaded lectures take and the bytes still free; null until known. */
    localSpace: null as { used: number; free: number } | null,
    /** The player refused to start by itself: the play button shows. */
    playRefused: false,
    /** Said in place of the lecture list when it could not be fetched ("" otherwise). */
    notice: '',
    /** Another tab holds the local database: the panel says so. */
    elsewhere: false,
  }),
  setup(ctx) {
    const { state, platform, app, api, nav, self } = ctx;
    const { ui, share } = platform;
    const table = createLectureTable(platform.sqlite);

    // ---- the player ------------------------------------------------------------------
    const player = createLecturePlayer(platform, state, {
      wanted: () => (state.alert_v !== 1 ? state.videoSrc : ''),
      title: () => state.title,
      poster: () => state.videoPoster,
    });

    // ---- the watch report -------------------------------------------------------------
    const report = (): Promise<void> => reportWatch(ctx, state);

    const reloadRows = async (): Promise<void> => {
      state.bendi_item = await table.selectCourse(state.cid);
    };
    /** Settles once every lecture of the list is in the local table. */
    let recorded: Promise<unknown> = Promise.resolve();
    const local = createLocalOps(ctx, state, reloadRows);

    const shareTitle = (): string => state.title;
    /** The lookup of the lecture's play address, started at load. */
    let playable: Promise<void> = Promise.resolve();

    return {
      async onLoad(query: Record<string, string>) {
        const vip = app.globalData.userinfo.vip;
        state.vip = vip === undefined || vip === null ? '' : vip;
        state.cid = query.cid ?? '';
        if (query.vc) state.vc = query.vc;
        if (query.custom_id) state.custom_id = query.custom_id;
        if (query.id) state.le_id = query.id;
        state.siteid = query.siteid ?? '';
        state.title = query.title ?? '';
        state.vid = query.vid ?? '';
        self.setTitle(state.title);
        // The play address is looked up at once (a tapped cover has usually asked already), so the
        // player can start as soon as the screen has drawn its host.
        state.uaModel = deviceFamily(String(ui.systemInfo().platform));
        playable = lookupVideo(platform.http, {
          vid: state.vid,
          siteid: state.siteid,
          vc: state.vc,
          uaModel: state.uaModel,
        }).then((file) => {
          if (!file) return;
          state.videoPoster = file.img;
          // a downloaded lecture chosen meanwhile keeps playing
          if (!state.videoSrc) state.videoSrc = withCustomId(file.playurl, state.custom_id);
        });

        const lectures = (recorded = api.get('/course/lectureList', { cid: state.cid }).then(async (reply) => {
          state.notice = networkNotice(reply === null, platform.network.online());
          if (!Array.isArray(reply?.data)) return;
          state.lectureList = reply.data;
          if (!query.id && reply.data[0]) state.le_id = reply.data[0].id;
          if (query.d_index !== undefined && query.d_index !== '') state.d_index = query.d_index;
          for (const lecture of reply.data) await table.record(lecture, state.cid, state.title);
        }));
        const live = api.get('/index', {}).then((reply) => {
          if (Array.isArray(reply?.data?.liveList)) state.cons = reply.data.liveList;
        });
        await Promise.all([lectures, live]);
      },

      async onReady() {
        state.videoHeight = Math.max(0, ui.systemInfo().windowHeight - LIST_OFFSET_PX);
        await playable;
      },

      onHide() {
        player.pause();
        return report();
      },

      onUnload() {
        player.close();
        return report();
      },

      /** The view hands over the element the player lives in (null when it goes). */
      playerHost: (el: HTMLElement | null) => player.setHost(el),
      /** The play button shown when the player refused to start by itself. */
      play: () => player.play(),

      showChapters() {
        state.zhangjie = true;
        state.zhibo = false;
      },
      showLive() {
        state.zhibo = true;
        state.zhangjie = false;
      },

      /** A tap on lecture row `index`. */
      async chooseLecture(index: number) {
        const lecture = state.lectureList[index];
        if (!lecture) return;
        const replace = async () => {
          await went(
            nav.redirectTo(
              pageUrl(SELF, {
                vid: lecture.ccId,
                siteid: state.siteid,
                vc: state.vc,
                custom_id: 'aaa',
                title: state.title,
                d_index: index,
                cid: state.cid,
                id: lecture.id,
              }),
            ),
          );
        };
        if (isFree(lecture.audition)) return replace();
        const vip = Number(state.vip);
        if (state.vip === '' || Number.isNaN(vip)) return;
        if (vip === 1) return replace();
        if (vip === 0) {
          state.alert = 1;
          state.alert_v = 1;
          return;
        }
        if (vip === -1) {
          await went(nav.navigateTo(LOGIN));
        }
      },

      /** The notice's "我的下载". */
      async openDownloads() {
        await went(nav.navigateTo(DOWNLOADS_PAGE));
      },

      /** "取消" in the VIP alert: the alert closes; the player returns unless the local panel is still open. */
      closeVip() {
        state.alert = 0;
        state.alert_v = state.tanchuang ? 1 : 0;
      },
      /** "确认" in the VIP alert: the web edition's contact conversation is the customer-service chat. */
      async contact() {
        await went(nav.navigateTo('/pages/xiaoneng/xiaoneng'));
      },

      /** A tap on live course card `index` of the "直播" tab. */
      async openLive(index: number) {
        const entry = state.cons[index];
        if (!entry || !state.lock) return;
        state.lock = false;
        try {
          await openLiveCourse({ api, nav }, entry);
        } finally {
          state.lock = true;
        }
      },

      openShare() {
        state.fenxiang = true;
      },
      closeShare() {
        state.fenxiang = false;
      },
      /** The course as a mini-program card to a chat. */
      async shareChat() {
        try {
          await share.share({
            provider: 'weixin',
            scene: 'WXSceneSession',
            type: '5',
            imageUrl: state.videoPoster,
            title: shareTitle(),
            miniProgram: {
              id: config.miniProgramId,
              path: pageUrl('pages/videolist/index', {
                siteid: state.siteid,
                vc: state.vc,
                custom_id: 'aaa',
                cid: state.cid,
                title: state.title,
                vid: state.vid,
              }),
              type: 0,
              webUrl: config.fallbackWebUrl,
            },
          });
        } catch {
          // the share sheet was closed
        }
      },
      /** The course's page of the mobile web site to the timeline. */
      async shareTimeline() {
        try {
          await share.share({
            provider: 'weixin',
            scene: 'WXSceneTimeline',
            type: '0',
            imageUrl: state.videoPoster,
            title: shareTitle(),
            href: `${config.mobileSiteBase}/course/play/${encodeURIComponent(state.cid)}`,
          });
        } catch {
          // the share sheet was closed
        }
      },

      /** "本地": the local lectures panel over the screen; the player goes meanwhile. */
      async openLocal() {
        state.tanchuang = true;
        state.alert_v = 1;
        const opening = (async () => {
          await table.open();
          // Opened early, the panel waits for the rows of every lecture rather than show a few.
          await recorded.catch(() => undefined);
          await reloadRows();
        })();
        // A second tab waits for the database; the panel says why meanwhile.
        if (await tableHeldElsewhere(platform)) state.elsewhere = true;
        await opening;
        state.elsewhere = false;
        await local.panelOpened();
      },
      /** The panel's close icon. */
      async closeLocal() {
        state.tanchuang = false;
        state.alert_v = 0;
        await table.close();
      },
      rowTap: (index: number) => local.rowTap(index),
      rowLongPress: (index: number) => local.rowLongPress(index),

      onShareAppMessage: () => ({ title: shareTitle() }),
    };
  },
});
