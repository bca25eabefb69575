// The local lectures panel over the course screen: opened with this course's rows (the player
// away meanwhile), each row's download state as the view shows it, and the space they take.
import type { PageContext } from '@/runtime/page';
import { DOWNLOADED, DOWNLOADING, NOT_DOWNLOADED, type LectureRow, type LectureTable } from '@/features/lectures/db';
import { hasFile, megabytes, tableHeldElsewhere } from '@/features/lectures/downloaded';
import { isFree } from '@/features/lectures/access';
import { NOT_KEPT_TEXT } from '@/features/lectures/downloads';
import { createLocalOps } from './local';
import type { CourseState } from './state';

/** What a row of the panel says about its download. */
export type RowStatus =
  | { kind: 'offer'; text: '免费下载' | '会员下载' }
  | { kind: 'downloading'; percent: number | undefined }
  | { kind: 'downloaded' }
  | { kind: 'none' };

export function rowStatus(row: LectureRow, percent: number | undefined): RowStatus {
  switch (String(row.jinduzhuangtai)) {
    case NOT_DOWNLOADED:
      return { kind: 'offer', text: isFree(row.audition) ? '免费下载' : '会员下载' };
    case DOWNLOADING:
      return String(row.path) === '0' ? { kind: 'downloading', percent } : { kind: 'none' };
    case DOWNLOADED:
      return { kind: 'downloaded' };
    default:
      return { kind: 'none' };
  }
}

export function createLocalPanel(
  ctx: PageContext,
  state: CourseState,
  table: LectureTable,
  recorded: () => Promise<unknown>,
) {
  const reloadRows = async (): Promise<void> => {
    state.bendi_item = await table.selectCourse(state.cid);
  };
  const rows = createLocalOps(ctx, state, reloadRows);

  return {
    /** "本地": the panel over the screen; the player goes meanwhile. */
    async open(): Promise<void> {
      state.tanchuang = true;
      state.alert_v = 1;
      const opening = (async () => {
        await table.open();
        // Opened early, the panel waits for the rows of every lecture rather than show a few.
        await recorded();
        await reloadRows();
      })();
      // A second tab waits for the database; the panel says why meanwhile.
      if (await tableHeldElsewhere(ctx.platform)) state.elsewhere = true;
      await opening;
      state.elsewhere = false;
      await rows.panelOpened();
    },
    /** The panel's close icon. */
    async close(): Promise<void> {
      state.tanchuang = false;
      state.alert_v = 0;
      await table.close();
    },
    rowTap: (index: number): Promise<void> => rows.rowTap(index),
    rowLongPress: (index: number): Promise<void> => rows.rowLongPress(index),
    /**
     * The rows with what each says about its download, and whether a long press deletes its file:
     * a row without a file has no long press, so a slow or late tap on it is still a tap.
     */
    rows: (): { row: LectureRow; status: RowStatus; deletable: boolean }[] =>
      state.bendi_item.map((row) => ({
        row,
        status: rowStatus(row, state.downPercent[String(row.ccId)]),
        deletable: hasFile(row),
      })),
    /**
     * What an empty panel says: a course with lectures and no rows could not record them (the
     * storage full), which the plain "nothing to download" would hide.
     */
    emptyText: (): string => (state.lectureList.length ? NOT_KEPT_TEXT : '本课程暂无可下载的视频'),
    /** "已下载 1.2 MB，剩余空间 3.4 MB", or "" until measured. */
    spaceText(): string {
      const space = state.localSpace;
      return space ? `已下载 ${megabytes(space.used)}，剩余空间 ${megabytes(space.free)}` : '';
    },
  };
}
