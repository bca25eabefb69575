// Row operations of the local lectures panel: download, cancel, play offline, delete.
import { went, type PageContext } from '@/runtime/page';
import type { DownloadTask } from '@/platform/types';
import type { LectureDownloadEntry } from '@/core/keys';
import { createLectureTable, DOWNLOADING, NOT_DOWNLOADED, type LectureRow } from '@/features/lectures/db';
import { lookupVideo, withCustomId } from '@/features/lectures/lookup';
import {
  dropJincheng,
  failureText,
  keepFinished,
  noteDownloadBegun,
  percentOf,
  readJincheng,
} from '@/features/lectures/downloads';
import { deleteDownloaded, forgetLostFile, hasFile } from '@/features/lectures/downloaded';
import { sessionToken } from '@/features/session';
import { keptLectureOpens, membersOnly, membershipOf } from '@/features/lectures/access';

/** The part of the recorded course screen's state these operations read and write. */
export interface LocalPanelState {
  vip: number | string;
  siteid: string;
  vc: string;
  custom_id: string;
  cid: string;
  uaModel: string;
  bendi_item: LectureRow[];
  alert: number;
  alert_v: number;
  tanchuang: boolean;
  d_index: number | string;
  videoSrc: string;
  /** The lecture the watch report names, and how far the viewer got in it. */
  le_id?: number | string;
  percent?: number;
  per?: number | string;
  downSrc: string;
  lay: LectureDownloadEntry[];
  /** Percent done (0..100) of each running download, by video id (ccId as text). */
  downPercent?: Record<string, number>;
  /** Bytes this course's downloaded lectures take, and the bytes still free; null until known. */
  localSpace?: { used: number; free: number } | null;
}

const LOGIN = '/pages/user/login/login';
/** Said when a download cannot start because the video's address did not arrive. */
const OFFLINE_DOWNLOAD_TEXT = '网络不可用，请连接网络后下载';
const LOOKUP_FAILED_TEXT = '视频暂时无法下载，请稍后重试';

export function createLocalOps(ctx: PageContext, state: LocalPanelState, reloadRows: () => Promise<void>) {
  const { platform, nav } = ctx;
  const table = createLectureTable(platform.sqlite);
  const watched = new WeakSet<DownloadTask>();
  let persistenceAsked = false;

  const setPercent = (vid: string, percent: number | null): void => {
    const map = { ...(state.downPercent ?? {}) };
    if (percent === null) delete map[vid];
    else map[vid] = percent;
    state.downPercent = map;
  };

  const refreshSpace = async (): Promise<void> => {
    try {
      let used = 0;
      for (const row of state.bendi_item) if (hasFile(row)) used += await platform.files.fileSize(String(row.path));
      const estimate = await platform.files.storageEstimate();
      state.localSpace = { used, free: estimate ? Math.max(0, estimate.quota - estimate.usage) : 0 };
    } catch {
      state.localSpace = null;
    }
  };

  const reloadAll = async (): Promise<void> => {
    await table.open();
    await reloadRows();
    await refreshSpace();
  };

  /** Shows the progress of a task in its row. */
  const watch = (task: DownloadTask, vid: string, startedElsewhere: boolean): void => {
    if (watched.has(task)) return;
    watched.add(task);
    setPercent(vid, percentOf(task));
    task.addEventListener('statechanged', (t, status) => {
      if (t.state !== 4 && t.state !== -1) {
        setPercent(vid, percentOf(t));
        return;
      }
      setPercent(vid, null);
      // A task resumed at launch (or begun by an earlier screen) is marked by its own listener;
      // marking again is harmless and lets this panel show the outcome.
      if (startedElsewhere && t.state === 4) {
        void (
          status === 200 ? table.markDownloaded(vid, t.filename, t.totalSize || t.downloadedSize) : Promise.resolve()
        ).then(reloadAll);
      }
    });
  };

  /** Completion of a download this screen started. */
  const completed = async (task: DownloadTask, status: number, vid: string): Promise<void> => {
    setPercent(vid, null);
    dropJincheng(platform, { down: task.id });
    state.lay = state.lay.filter((e) => e.down !== task.id);
    if (status === 200) {
      await keepFinished(platform, table, vid, task);
    } else {
      // A download that gave up does not stay "下载中..." for ever.
      await table.reset(vid);
      platform.ui.toast(failureText(task), { icon: 'none' });
    }
    await reloadAll();
  };

  const cancelOffer = async (vid: string): Promise<void> => {
    const answer = await platform.ui.modal({
      title: '提示',
      content: '正在下载',
      showCancel: true,
      cancelText: '取消下载',
    });
    if (!answer.cancel) return;
    const entry = readJincheng(platform).find((e) => e.id === vid);
    if (entry) {
      try {
        const task = (await platform.downloader.enumerate()).find((t) => t.id === entry.down);
        task?.abort();
      } catch {
        // The task list cannot be read: the row is reset all the same.
      }
      dropJincheng(platform, { id: vid });
      state.lay = state.lay.filter((e) => e.id !== vid);
    }
    setPercent(vid, null);
    await table.setState(vid, NOT_DOWNLOADED);
    await reloadAll();
  };

  const startDownload = async (vid: string): Promise<void> => {
    noteDownloadBegun(platform, vid);
    await table.setState(vid, DOWNLOADING);
    await reloadRows();
    if (!persistenceAsked) {
      persistenceAsked = true;
      await platform.files.requestPersistence().catch(() => false);
    }
    const task = await platform.downloader.createDownload(state.downSrc, { filename: '_doc/', vid }, (t, status) => {
      void completed(t, status, vid);
    });
    watch(task, vid, false);
    task.start();
    // Every download started and not yet over stays listed, so a later screen can cancel it.
    let live: Set<string> | null = null;
    try {
      live = new Set((await platform.downloader.enumerate()).map((t) => t.id));
    } catch {
      live = null;
    }
    const kept = readJincheng(platform).filter((e) => e.id !== vid && (!live || live.has(e.down)));
    const list = [...kept, { id: vid, down: task.id }];
    state.lay = list;
    platform.storage.setSync('jincheng', list);
  };

  return {
    /** A tap on row `index` of the panel. */
    async rowTap(index: number): Promise<void> {
      const row = state.bendi_item[index];
      if (!row) return;
      const membership = membershipOf(state.vip);
      // With no network the session cannot be confirmed at launch and the profile stays signed
      // out; a session kept on this device still opens what was downloaded on it.
      const offlineSession = hasFile(row) && sessionToken(platform.storage) !== '';
      if (membership === 'signed-out' && !offlineSession) {
        await went(nav.navigateTo(LOGIN));
        return;
      }
      if (hasFile(row) && !keptLectureOpens(membership, row.audition)) {
        state.alert = 1;
        state.alert_v = 1;
        return;
      }
      if (hasFile(row)) {
        // No file to play: the row offers its download again.
        if (await forgetLostFile(platform, table, row)) {
          await reloadAll();
          return;
        }
        state.alert = 0;
        state.alert_v = 0;
        state.tanchuang = false;
        state.d_index = index;
        state.videoSrc = String(row.path);
        // The watch report names the lecture that plays now, measured from its start.
        state.le_id = row.id;
        state.percent = 0;
        state.per = '';
        return;
      }
      if (membersOnly(row.audition) && membership !== 'member') {
        state.alert = 1;
        state.alert_v = 1;
        return;
      }
      await table.open();
      // Cancelling needs no lookup, so a download waiting for the network can be cancelled offline.
      if (String(row.jinduzhuangtai) === DOWNLOADING) {
        await cancelOffer(String(row.ccId));
        return;
      }
      const info = await lookupVideo(platform.http, {
        vid: String(row.ccId),
        siteid: state.siteid,
        vc: state.vc,
        uaModel: state.uaModel,
      });
      if (!info) {
        platform.ui.toast(platform.network.online() ? LOOKUP_FAILED_TEXT : OFFLINE_DOWNLOAD_TEXT, { icon: 'none' });
        return;
      }
      state.downSrc = withCustomId(info.playurl, state.custom_id);
      await startDownload(String(info.vid || row.ccId));
    },

    /** A long press on row `index` (delete a downloaded lecture). */
    async rowLongPress(index: number): Promise<void> {
      const row = state.bendi_item[index];
      if (!row) return;
      if (await deleteDownloaded(platform, table, row)) await reloadAll();
    },

    /**
     * The panel has opened (after its rows are loaded): follows the progress of the downloads
     * that run, including those resumed at launch, and measures the space the course takes.
     */
    async panelOpened(): Promise<void> {
      try {
        for (const task of await platform.downloader.enumerate()) {
          const vid = task.getOption('vid');
          if (!vid) continue;
          watch(task, vid, true);
        }
      } catch {
        // No task list: no progress to show.
      }
      await refreshSpace();
    },
  };
}

export type LocalOps = ReturnType<typeof createLocalOps>;
