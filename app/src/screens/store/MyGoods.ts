// My goods ("兑换领取"): what the user has exchanged or claimed, newest first. Documents are
// downloaded and opened in the document page; other goods are redeemed with one tap. Without a
// network the last list received is shown: downloaded documents open, the rest waits for the network.
import { definePage, went } from '@/runtime/page';
import { pageUrl } from '@/runtime/url';
import type { OwnedGoods } from '@brevlo/contract';
import type { DownloadEntry } from '@/core/keys';
import { downOf, downStorge, readDowns } from '@/features/store/downs';
import { keepOwned, keptOwned, sameOrigin } from '@/features/store/owned';
import { oneAtATime } from '@/features/oneAtATime';
import { sessionToken } from '@/features/session';
import { refetchWhenBackOnline } from '@/features/network';

export const DOCUMENT_PAGE = '/pages/pdf/pdf';
export const DOWNLOAD_FAILED = '下载失败，请检查网络后重试';
export const DOWNLOAD_NO_ROOM = '手机存储空间不足，请清理后重新下载';
export const FILE_GONE = '文件已不在本机，请重新下载';

const isQuota = (err: unknown): boolean => (err as { name?: unknown } | null)?.name === 'QuotaExceededError';

/** The notice when the list did not arrive: by whether a kept list is shown and the device is offline. */
export const KEPT_TEXTS = {
  offline: '网络不可用，显示的是上次的兑换记录；已下载的资料可以打开，下载和使用需要联网',
  failed: '加载失败，显示的是上次的兑换记录；已下载的资料可以打开，下载和使用需要联网',
  offlineNone: '网络不可用，请连接网络后查看兑换记录',
  failedNone: '兑换记录加载失败，请稍后重试',
} as const;

export function keptNotice(kept: boolean, online: boolean): string {
  if (kept) return online ? KEPT_TEXTS.failed : KEPT_TEXTS.offline;
  return online ? KEPT_TEXTS.failedNone : KEPT_TEXTS.offlineNone;
}

/** A record as listed: the date part of `createTime` and the stored download state. */
export type ListedGoods = OwnedGoods & { down: string };

/** Records with `isUsed` 2, dated by day, the larger `time` first, with their stored download state. */
export function listedGoods(list: readonly OwnedGoods[], downs: DownloadEntry[] | null): ListedGoods[] {
  return list
    .filter((g) => g && Number(g.isUsed) === 2 && g.isUsed !== '')
    .map((g) => ({
      ...g,
      createTime: String(g.createTime ?? '').split(' ')[0]!,
      down: downs ? downOf(downs, g.goodsUserId) : '',
    }))
    .sort((a, b) => Number(b.time) - Number(a.time));
}

const isDocument = (g: OwnedGoods): boolean => Number(g.type) === 2;
const hasFile = (down: unknown): down is string => typeof down === 'string' && down !== '' && down !== 'ing';

/** The item's action button: its label and handler. */
export function actionOf(g: ListedGoods): { label: string; run: 'shiyong' | 'openPDF' } {
  if (isDocument(g) && !g.down) return { label: '下载', run: 'shiyong' };
  if (g.down === 'ing') return { label: '下载中...', run: 'shiyong' };
  if (isDocument(g)) return { label: '打开文件', run: 'openPDF' };
  return { label: '立即使用', run: 'shiyong' };
}

export default definePage({
  state: () => ({
    token: '',
    goodsList: [] as ListedGoods[],
    /** The list shown is the kept one (the network did not answer): only what is on the phone works. */
    stale: false,
    /** The line saying so; "" when the list is the server's. */
    notice: '',
    /** Nobody is signed in: there is no list to ask for. */
    signedOut: false,
  }),
  setup({ state, platform, app, api, nav }) {
    const { storage, ui, files, network } = platform;
    const md5 = (text: string) => app.md5(text);
    const find = (id: unknown) => state.goodsList.find((g) => String(g.goodsUserId) === String(id));
    /** Records one entry in "down" and copies every stored path onto the shown records. */
    const record = async (id: number | string, filePath: string | null): Promise<void> => {
      const list = await downStorge(storage, id, filePath);
      for (const e of list) {
        const g = find(e.id);
        if (g) g.down = e.filePath ?? '';
      }
    };

    const download = async (g: ListedGoods): Promise<void> => {
      g.down = 'ing';
      await record(g.goodsUserId, 'ing');
      let saved = '';
      let noRoom = false;
      try {
        // a fresh signed address (the listed one lasts minutes); the file wants the owner's session too
        const fresh = await api.get('/goodsUser/use', { goodsUserId: g.goodsUserId }, { tokenValue: state.token });
        const url = fresh?.code === 200 && typeof fresh.data === 'string' && fresh.data ? fresh.data : g.goods_url;
        const headers = state.token && sameOrigin(url, api.baseUrl) ? { token: state.token } : undefined;
        const { tempFilePath, statusCode } = await files.downloadFile(url, undefined, headers);
        if (statusCode === 200 && tempFilePath) saved = await files.saveFile(tempFilePath);
      } catch (err) {
        saved = '';
        noRoom = isQuota(err);
      }
      if (saved) {
        g.down = saved;
        await record(g.goodsUserId, saved);
        return;
      }
      g.down = '';
      await record(g.goodsUserId, null);
      await ui.modal({ title: '提示', content: noRoom ? DOWNLOAD_NO_ROOM : DOWNLOAD_FAILED, showCancel: false });
    };

    const redeem = oneAtATime(async (g: ListedGoods): Promise<void> => {
      const reply = await api.get('/goodsUser/use', { goodsUserId: g.goodsUserId }, { tokenValue: state.token });
      if (!reply) return;
      if (state.token) {
        void api.post('/user/login', {}, { tokenValue: state.token }).then((r) => {
          if (r?.data && typeof r.data === 'object') {
            app.updateUserInfo(r.data);
            app.globalData.userinfo = r.data;
          }
        });
      }
      if (reply.code === 200) {
        const { confirm } = await ui.modal({
          title: '提示',
          content: 'vip领取成功啦~' + String(reply.data ?? ''),
          showCancel: false,
        });
        if (confirm) await went(nav.redirectTo('/pages/myGoods/myGoods'));
      } else {
        await ui.modal({ title: '提示', content: String(reply.message ?? ''), showCancel: false });
      }
    });

    const load = async (): Promise<void> => {
      const token = sessionToken(storage);
      const downs = readDowns(storage.getSync('down'));
      state.signedOut = !token;
      if (!token) return;
      state.token = token;
      const reply = await api.get('/goodsUser/list', {}, { tokenValue: token });
      if (Array.isArray(reply?.data)) {
        state.goodsList = listedGoods(reply.data, downs);
        state.stale = false;
        state.notice = '';
        await keepOwned(storage, md5, token, reply.data).catch(() => undefined);
        return;
      }
      // answered without a list: the server's word stands, as before
      if (reply) return;
      const kept = await keptOwned(storage, md5, token).catch(() => null);
      state.goodsList = kept ? listedGoods(kept, downs) : [];
      state.stale = true;
      state.notice = keptNotice(!!kept, network.online());
    };
    // The network gone while shown: what needs it waits; back while the kept list is shown: ask again.
    const refetch = refetchWhenBackOnline(
      { platform },
      load,
      () => state.stale,
      () => {
        if (state.token && !state.stale) {
          state.stale = true;
          state.notice = keptNotice(state.goodsList.length > 0, false);
        }
      },
    );

    return {
      ...refetch,
      actionOf,
      /** Whether the item's button needs the network that is not there now. */
      waitsForNetwork: (g: ListedGoods): boolean => state.stale && actionOf(g).run === 'shiyong',
      /** "下载", "下载中..." or "立即使用". */
      async shiyong(id: number | string) {
        const g = find(id);
        if (!g || g.down === 'ing' || state.stale) return;
        if (!isDocument(g)) return redeem(g);
        if (g.down) return;
        const { confirm } = await ui.modal({ title: '提示', content: '确定要下载吗', showCancel: true });
        if (confirm) await download(g);
      },
      /** "打开文件": the downloaded document in the document page. */
      async openPDF(id: number | string) {
        const g = find(id);
        if (!g || !hasFile(g.down)) return;
        if ((await files.fileSize(g.down)) === 0) {
          // the browser let the file go (storage cleared): it is to be downloaded again
          await record(g.goodsUserId, null);
          await ui.modal({ title: '提示', content: FILE_GONE, showCancel: false });
          return;
        }
        await went(nav.navigateTo(pageUrl(DOCUMENT_PAGE, { file: g.down, title: g.name })));
      },
      /** A long press: deletes a downloaded document's file. */
      async del(id: number | string) {
        const g = find(id);
        if (!g || !hasFile(g.down)) return;
        const path = g.down;
        const { confirm } = await ui.modal({ title: '提示', content: '确定要删除吗？', showCancel: true });
        if (!confirm) return;
        await files.removeSavedFile(path).catch(() => undefined);
        await record(g.goodsUserId, null);
      },
    };
  },
});
