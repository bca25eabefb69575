// My downloads ("本地视频"): the courses with downloaded lectures, each lecture with its title and
// size from the local table. A tap plays the file here, with no network; a long press deletes it.
import { definePage, went } from '@/runtime/page';
import { createLectureTable, type LectureRow } from '@/features/lectures/db';
import { deleteDownloaded, forgetLostFile, tableHeldElsewhere } from '@/features/lectures/downloaded';
import { reportWatch } from '@/features/lectures/watch';
import { keptLectureOpens, MEMBERS_ONLY_TEXT, membershipOf } from '@/features/lectures/access';
import { createLecturePlayer } from '@/features/lectures/player';
import { createPositionKeeper } from '@/features/lectures/position';
import { isSignedIn } from '@/features/session';

export interface DownloadedCourse {
  cid: number;
  /** The course title recorded with its lectures ("" for rows older than that). */
  title: string;
  lectures: LectureRow[];
}

const LOGIN = '/pages/user/login/login';

/** Groups the rows (already in course order) by course. */
export function byCourse(rows: LectureRow[]): DownloadedCourse[] {
  const courses: DownloadedCourse[] = [];
  for (const row of rows) {
    const cid = Number(row.cid);
    let course = courses.find((c) => c.cid === cid);
    if (!course) courses.push((course = { cid, title: '', lectures: [] }));
    if (!course.title && row.ctitle) course.title = String(row.ctitle);
    course.lectures.push(row);
  }
  return courses;
}

export default definePage({
  state: () => ({
    /** Course ids found in the local lecture table. */
    cids: [] as number[],
    /** The courses with downloaded lectures. */
    courses: [] as DownloadedCourse[],
    /** Bytes of each downloaded file, by video id. */
    sizes: {} as Record<string, number>,
    /** The table has been read (the empty text shows only then). */
    loaded: false,
    /** Another tab holds the local database. */
    elsewhere: false,
    /** The lecture playing: its video id, or "" while none is chosen. */
    playing: '',
    playingTitle: '',
    videoSrc: '',
    /** The player refused to start by itself: the play button shows. */
    playRefused: false,
    /** The watch report: the lecture and how far the viewer got. */
    le_id: '' as number | string,
    percent: 0,
    per: '' as number | string,
  }),
  setup(ctx) {
    const { state, platform, nav } = ctx;
    const { files, storage } = platform;
    const table = createLectureTable(platform.sqlite);

    const load = async (): Promise<void> => {
      const rows = await table.selectDownloaded();
      state.cids = await table.courseIds();
      state.courses = byCourse(rows);
      const sizes: Record<string, number> = {};
      for (const row of rows) {
        const known = Number(row.size);
        sizes[String(row.ccId)] =
          Number.isFinite(known) && known > 0 ? known : await files.fileSize(String(row.path)).catch(() => 0);
      }
      state.sizes = sizes;
      state.loaded = true;
      state.elsewhere = false;
    };

    const find = (ccId: string): LectureRow | undefined =>
      state.courses.flatMap((c) => c.lectures).find((r) => String(r.ccId) === ccId);
    // where each lecture was left: it starts there, and its position is kept as it plays
    const positions = createPositionKeeper(ctx, {
      vid: () => state.playing,
      lectureId: () => state.le_id,
      cid: () => find(state.playing)?.cid ?? '',
    });
    const player = createLecturePlayer(platform, state, {
      wanted: () => state.videoSrc,
      title: () => state.playingTitle,
      onTime: positions.record,
    });
    const report = (): Promise<void> => Promise.all([reportWatch(ctx, state), positions.send()]).then(() => undefined);

    return {
      async onLoad() {
        // A second tab waits for the database; say why meanwhile instead of showing nothing.
        const reading = load();
        if (await tableHeldElsewhere(platform)) state.elsewhere = true;
        await reading;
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
      play: () => player.play(),

      /** A tap on a lecture: plays its file. */
      async tap(ccId: string) {
        const row = find(ccId);
        if (!row) return;
        // Offline the session cannot be confirmed; a session kept on this device is enough.
        if (membershipOf(ctx.app.globalData.userinfo.vip) === 'signed-out' && !isSignedIn(storage)) {
          await went(nav.navigateTo(LOGIN));
          return;
        }
        if (!keptLectureOpens(membershipOf(ctx.app.globalData.userinfo.vip), row.audition)) {
          await platform.ui.modal({ title: '提示', content: MEMBERS_ONLY_TEXT });
          return;
        }
        if (state.playing === ccId) return player.play();
        // No file to play: the lecture leaves the list (its course offers the download again).
        if (await forgetLostFile(platform, table, row)) {
          await load();
          return;
        }
        await report();
        state.playing = ccId;
        state.playingTitle = row.title;
        state.le_id = row.id;
        state.percent = 0;
        state.per = '';
        state.videoSrc = String(row.path);
        const at = positions.startAt();
        if (at > 0) player.seek(at);
      },

      /** A long press on a lecture: deletes its file after "是否删除". */
      async longPress(ccId: string) {
        const row = find(ccId);
        if (!row) return;
        if (!(await deleteDownloaded(platform, table, row))) return;
        if (state.playing === ccId) {
          state.playing = '';
          state.playingTitle = '';
          state.videoSrc = '';
        }
        await load();
      },
    };
  },
});
