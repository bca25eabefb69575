// Points history ("分贝明细"): the signed-in user's ledger, newest first, a page at a time.
import { definePage } from '@/runtime/page';
import type { LedgerEntry } from '@brevlo/contract';
import { isSignedIn } from '@/features/session';

export const PAGE_SIZE = 20;

/** "+10" or "-50". */
export const signed = (delta: number): string => (delta > 0 ? `+${delta}` : String(delta));

export default definePage({
  state: () => ({
    list: [] as LedgerEntry[],
    /** Entries on the server in all. */
    total: 0,
    /** Pages loaded so far. */
    page: 0,
    loading: false,
    /** Nobody is signed in. */
    signedOut: false,
  }),
  setup({ state, platform, api }) {
    const load = async (page: number): Promise<void> => {
      if (state.loading) return;
      state.loading = true;
      try {
        const reply = await api.get('/userDaily/history', { page, size: PAGE_SIZE }, { token: true });
        const data = reply?.data;
        if (!data || !Array.isArray(data.list)) return;
        state.list = page === 1 ? data.list : [...state.list, ...data.list];
        state.total = Number(data.total) || 0;
        state.page = page;
      } finally {
        state.loading = false;
      }
    };
    return {
      async onShow() {
        state.signedOut = !isSignedIn(platform.storage);
        if (!state.signedOut) await load(1);
      },
      /** More entries remain on the server. */
      hasMore: (): boolean => state.list.length < state.total,
      async more() {
        if (state.list.length < state.total) await load(state.page + 1);
      },
    };
  },
});
