// Points history ("分贝明细"): the signed-in user's ledger, newest first, a page at a time.
import { definePage } from '@/runtime/page';
import type { LedgerEntry } from '@brevlo/contract';
import { isSignedIn } from '@/features/session';
import { refetchWhenBackOnline } from '@/features/network';

export const PAGE_SIZE = 20;

/** Said when a page of the history did not arrive, by whether the device is offline. */
export const HISTORY_TEXTS = {
  offline: '网络不可用，请连接网络后查看分贝明细',
  failed: '分贝明细加载失败，请稍后重试',
} as const;

/** "+10" or "-50". */
export const signed = (delta: number): string => (delta > 0 ? `+${delta}` : String(delta));

export default definePage({
  state: () => ({
    list: [] as LedgerEntry[],
    /** Entries on the server in all when the first page came: newer ones wait for the next show. */
    total: 0,
    /** Pages loaded so far. */
    page: 0,
    loading: false,
    /** Nobody is signed in. */
    signedOut: false,
    /** Why the last page asked for did not arrive; empty once one has. */
    notice: '',
  }),
  setup({ state, platform, api }) {
    const load = async (page: number): Promise<void> => {
      if (state.loading) return;
      state.loading = true;
      try {
        const reply = await api.get('/userDaily/history', { page, size: PAGE_SIZE }, { token: true });
        if (!reply) {
          state.notice = platform.network.online() ? HISTORY_TEXTS.failed : HISTORY_TEXTS.offline;
          return;
        }
        state.notice = '';
        const data = reply.data;
        if (!data || !Array.isArray(data.list)) return;
        // entries earned since the first page push older ones onto the next page again
        const seen = new Set(page === 1 ? [] : state.list.map((e) => String(e.id)));
        const fresh = data.list.filter((e) => !seen.has(String(e.id)));
        state.list = page === 1 ? fresh : [...state.list, ...fresh];
        if (page === 1) state.total = Number(data.total) || 0;
        state.page = page;
      } finally {
        state.loading = false;
      }
    };
    const show = async (): Promise<void> => {
      state.signedOut = !isSignedIn(platform.storage);
      if (!state.signedOut) await load(1);
    };
    // back online after a page did not arrive: ask again
    const refetch = refetchWhenBackOnline({ platform }, show, () => state.notice !== '');
    return {
      ...refetch,
      /** More entries remain on the server. */
      hasMore: (): boolean => state.list.length < state.total,
      async more() {
        if (state.list.length < state.total) await load(state.page + 1);
      },
    };
  },
});
