// Share landing: the good a share card offers, its claims and time left, and "领取". A visitor
// who is not signed in signs in here; the sharer is taken to My shares.
import { definePage, went } from '@/runtime/page';
import { isId, isKey } from '@/runtime/needs';
import { pageUrl } from '@/runtime/url';
import type { UserInfo } from '@brevlo/contract';
import type { ShareRecord } from '@brevlo/contract';
import { htmlBeautify } from '@/features/store/beautify';
import { offerCountdown } from '@/features/store/countdown';
import { resendCountdown, RESEND_SECONDS } from '@/features/resendCountdown';
import { oneAtATime } from '@/features/oneAtATime';
import { completeSignIn, isSignedIn } from '@/features/session';
import { refetchWhenBackOnline, sayNoReply } from '@/features/network';
import { fetchShare } from '@/features/store/shareNotice';

export const CLAIMED = '领取成功，请前往 我的--> 兑换/领取查看';
export const MY_SHARES = '/pages/myshare/myshare';
export const LANDING = '/pages/share/share';

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export default definePage({
  needs: { shareid: isKey },
  state: () => ({
    shareid: '',
    inviteAuthorityId: '',
    title: undefined as string | undefined,
    coverUrl: undefined as string | undefined,
    discript: '',
    type: '' as number | string,
    /** Claims made so far. */
    yijing: 0,
    /** Claims needed (type 1). */
    num: '' as number | string,
    /** Claims still open. */
    n: 0,
    /** The offer is open. */
    daojishi: true,
    hour: '00',
    min: '00',
    afterMin: '00',
    /** Types 2 and 3: the viewer has not claimed yet. */
    twoLingqu: true,
    wei: '未',
    positionid: '' as number | string,
    userid: '' as number | string,
    userId: '' as number | string,
    /** The sign-in panel is open. */
    login: false,
    yzm: true,
    time: RESEND_SECONDS,
    mobile: '',
    captcha: '',
    /** Why the share is not shown: it did not arrive. */
    notice: '',
  }),
  setup({ state, platform, app, api, nav, self }) {
    const { storage, ui, clock } = platform;
    const offer = offerCountdown(clock, state);
    const resend = resendCountdown(clock, state);
    const toast = (text: string): void => ui.toast(text, { icon: 'none' });
    /** The sign-in request, one at a time. */
    const registerOnce = oneAtATime((mobile: string, captcha: string) =>
      api.get('/user/appregister', { mobile, captcha, registerScene: 1, registerType: 1 }),
    );

    /** The claim, one at a time: a second tap while one is under way does nothing. */
    const claimOnce = oneAtATime(async (): Promise<void> => {
      const position = state.positionid;
      if (isSet(position)) storage.setSync('courseId', position);
      invite();
      const claim = api.get('/share/respection', { shareid: state.shareid }, { token: true });
      if (isSet(position)) void api.get('/user/changePosition', { positionId: position }, { token: true });
      const reply = await claim;
      if (reply === null) return sayNoReply(platform);
      const message = reply?.data && typeof reply.data === 'object' ? String(reply.data.message ?? '') : '';
      if (!reply || !message) return;
      await ui.modal({ title: '提示', content: message, showCancel: false });
      if (message === CLAIMED) await went(nav.switchTab('/pages/index/index'));
    });

    const invite = (): void => {
      const p = app.globalData.userinfo;
      if (isSet(p.invite_userid) || isSet(p.inviteAuthorityId)) return;
      const params = state.inviteAuthorityId
        ? { inviteAuthorityId: state.inviteAuthorityId }
        : { inviteUserid: state.userid };
      void api.get('/user/changeInvite', params, { token: true }).then(() => {
        app.globalData.userinfo.invite_userid = '1';
        app.globalData.userinfo.invite_authorityid = '1';
      });
    };

    const apply = (r: ShareRecord): void => {
      const goods = r.goods ?? ({} as ShareRecord['goods']);
      state.title = goods.name;
      state.yijing = Array.isArray(r.respectionList) ? r.respectionList.length : 0;
      state.coverUrl = goods.coverUrl;
      state.discript = htmlBeautify(goods.discript ?? '');
      if (isSet(goods.positionId)) state.positionid = goods.positionId!;
      state.userid = r.userid;
      state.userId = r.userId;
      state.type = r.type;
      if (r.congoods) state.num = r.congoods.share;
      offer.start(Number(r.type), r.createTime, Number(r.congoods?.share ?? 0), state.yijing);
    };

    /** Whether the signed-in viewer's claim is still to be learnt (its answer did not arrive). */
    let claimUnknown = false;
    const askClaimed = async (): Promise<void> => {
      if (!isSignedIn(storage)) return;
      const reply = await api.get('/share/isRespection', { shareid: state.shareid }, { token: true });
      claimUnknown = !reply;
      if (!reply) return;
      const claimed = reply.data === 1 || (reply.data as unknown) === '1';
      state.twoLingqu = !claimed;
      state.wei = claimed ? '已' : '未';
    };

    const show = async (): Promise<void> => {
      if (claimUnknown) void askClaimed();
      const record = await fetchShare({ api, platform }, self, state.shareid, state);
      if (!record) return;
      const me = app.globalData.userinfo.id;
      if (isSet(me) && String(me) === String(record.userid)) {
        await went(nav.redirectTo(pageUrl(MY_SHARES, { shareid: state.shareid })));
        return;
      }
      apply(record);
    };
    // back online after the share did not arrive: ask again
    const refetch = refetchWhenBackOnline({ platform }, show, () => state.notice !== '');

    return {
      async onLoad(query) {
        state.shareid = query.shareid ?? '';
        // an inviter that is no user's id would be refused and cost the sharer the binding
        const inviter = query.inviteAuthorityId ?? '';
        state.inviteAuthorityId = isId(inviter) ? inviter : '';
        await askClaimed();
      },
      onShow: refetch.onShow,
      onHide: refetch.onHide,
      onUnload() {
        offer.stop();
        resend.stop();
        refetch.onUnload();
      },
      onShareAppMessage: () => ({
        title: state.title ?? '',
        path: pageUrl(LANDING, { shareid: state.shareid }),
        imageUrl: state.coverUrl ?? '',
      }),
      /** "领取". */
      async lingqu() {
        if (!isSet(app.globalData.userinfo.id)) {
          state.login = true;
          return;
        }
        await claimOnce();
      },
      invite,
      bindMobile(text: string) {
        state.mobile = text;
      },
      bindCaptcha(text: string) {
        state.captcha = text;
      },
      /** "获取验证码". */
      async getCaptcha() {
        if (!state.mobile) return toast('手机号不能为空');
        if (!state.yzm) return;
        const reply = await api.get('/user/captcha', { mobile: state.mobile });
        if (reply === null) return sayNoReply(platform);
        if (!reply) return;
        void ui.modal({ title: '提示', content: String(reply.message ?? ''), showCancel: false });
        if (reply.code === 200) resend.start();
      },
      /** "登录" in the sign-in panel: registers or signs in, then shows the share as that user. */
      async register() {
        if (!state.mobile) return toast('手机号不能为空');
        if (!state.captcha) return toast('验证码不能为空');
        const reply = await registerOnce(state.mobile, state.captcha);
        if (reply === null) return sayNoReply(platform);
        if (!reply) return;
        if (reply.code === 400) {
          await ui.modal({ title: '提示', content: '登录失败', showCancel: false });
          return;
        }
        if (typeof reply.token !== 'string' || !reply.token || !reply.user || typeof reply.user !== 'object') {
          // neither a refusal nor a session: say what the server said
          if (reply.message) await ui.modal({ title: '提示', content: String(reply.message), showCancel: false });
          return;
        }
        const user: UserInfo = reply.user;
        state.login = false;
        await completeSignIn({ platform, app, nav, api }, reply.token, user, () => {
          invite();
          const next =
            String(user.id) === String(state.userId)
              ? pageUrl(MY_SHARES, { shareid: state.shareid })
              : pageUrl(LANDING, { shareid: state.shareid });
          return went(nav.redirectTo(next));
        });
      },
      /** "自己兑换". */
      exchange: () => went(nav.switchTab('/pages/exchange/exchange')),
      mask() {
        state.login = false;
      },
    };
  },
});
