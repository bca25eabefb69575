// My shares: the sharer's own view of a share link: the offer, the claims and what they have
// earned, the time left, and "转发给更多".
import { definePage } from '@/runtime/page';
import { isKey } from '@/runtime/needs';
import { htmlBeautify } from '@/features/store/beautify';
import { offerCountdown } from '@/features/store/countdown';
import { shareCard } from '@/features/store/card';
import { pageUrl } from '@/runtime/url';
import { fetchShare } from '@/features/store/shareNotice';
import { onBackOnline } from '@/features/network';

/** The share landing, which the card of a share opens. */
const LANDING = '/pages/share/share';

/** Points counted per claim of a daily invitation. */
export const POINTS_PER_CLAIM = 50;

export default definePage({
  needs: { shareid: isKey },
  state: () => ({
    shareId: '',
    type: '' as number | string,
    title: '',
    coverUrl: '',
    discript: '',
    yijing: 0,
    yijingFB: 0,
    shareNum: '' as number | string,
    rule: '',
    n: '' as number | string,
    daojishi: true,
    total: '' as number | string,
    hour: '00',
    min: '00',
    afterMin: '00',
    /** Why the share is not shown: it did not arrive. */
    notice: '',
  }),
  setup({ state, platform, api, self }) {
    const { clock } = platform;
    const offer = offerCountdown(clock, state);
    const load = async (): Promise<void> => {
      const r = await fetchShare({ api, platform }, self, state.shareId, state);
      if (!r) return;
      state.yijing = Array.isArray(r.respectionList) ? r.respectionList.length : 0;
      state.yijingFB = POINTS_PER_CLAIM * state.yijing;
      state.type = r.type;
      const type = Number(r.type);
      const shown = type === 1 && r.congoods ? r.congoods : r.goods;
      state.title = shown?.name ?? '';
      state.coverUrl = shown?.coverUrl ?? '';
      state.discript = htmlBeautify(shown?.discript ?? '');
      if (type === 1) {
        state.shareNum = r.congoods?.share ?? '';
        state.rule = r.congoods?.rule ?? '';
      }
      offer.start(type, r.createTime, Number(r.congoods?.share ?? 0), state.yijing);
    };
    // back online after the share did not arrive: ask again
    const stopWatching = onBackOnline(platform.network, () => {
      if (state.notice) void load();
    });
    return {
      async onLoad(query) {
        state.shareId = query.shareid ?? '';
        await load();
      },
      onUnload() {
        offer.stop();
        stopWatching();
      },
      onShareAppMessage: () => ({
        title: state.title,
        path: pageUrl(LANDING, { shareid: state.shareId }),
        imageUrl: state.coverUrl,
      }),
      /** "转发给更多": while the share is open. */
      async shareMore() {
        if (state.n === 0 || state.n === '' || !state.daojishi) return;
        await platform.share.share(
          shareCard(state.title, state.coverUrl, pageUrl('pages/videolist/index', { shareId: state.shareId })),
        );
      },
    };
  },
});
