// Profile editor: avatar (chosen, cropped square and uploaded), nickname and gender.
import { definePage, went } from '@/runtime/page';
import type { ChosenImage } from '@/platform/types';
import { oneAtATime } from '@/features/oneAtATime';
import { sayNoReply } from '@/features/network';
import { isSignedIn, LOGIN_SCREEN } from '@/features/session';

/** Side of the square avatar the cropper produces. */
export const AVATAR_SIZE = 200;

/** The gender index of a profile: 0 or 1 when it has one, else 1. */
export function genderIndex(sex: unknown): number {
  if (sex === undefined || sex === null || sex === '') return 1;
  const n = Number(sex);
  return n === 0 || n === 1 ? n : 1;
}

export default definePage({
  state: () => ({
    /** The gender choices; the index is what is stored. */
    sexArr: ['男', '女'],
    /** Nickname when the screen opened. */
    oldName: '',
    /** Nickname being edited. */
    newName: '',
    /** Avatar when the screen opened. */
    oldImg: '',
    /** Avatar being edited, as shown. */
    path: '',
    /** Gender index when the screen opened. */
    oldIndex: 1 as number | string,
    /** Gender index being edited. */
    newIndex: 1 as number | string,
    /** The picture handed to the cropper; the cropper is open while it is not empty. */
    url: '',
    /** Nobody is signed in: the screen asks to sign in instead of showing the form. */
    signedOut: false,
  }),
  setup({ state, platform, app, nav, api }) {
    const { ui } = platform;
    /** The cropped picture shown in `path`, not uploaded yet. */
    let cropped: ChosenImage | null = null;

    /** The address to save for the avatar: the upload's address when a new picture was cropped. */
    const avatarAddress = async (): Promise<string | null> => {
      if (!cropped || state.path !== cropped.url) return state.path;
      const reply = await api.upload('/user/avatar', { file: cropped.blob }, { token: true });
      const url = reply?.code === 200 && reply.data && typeof reply.data.url === 'string' ? reply.data.url : '';
      if (!url) {
        ui.toast(reply?.message && reply.code !== 200 ? String(reply.message) : '头像上传失败，请重试', {
          icon: 'none',
        });
        return null;
      }
      cropped = null;
      state.path = url;
      return url;
    };

    const onok = (image: ChosenImage): void => {
      cropped = image;
      state.path = image.url;
      state.url = '';
    };
    const oncancle = (): void => {
      state.url = '';
    };

    /** The avatar's address, then the profile's update: one save at a time. */
    const save = oneAtATime(async (username: string, sex: number) => {
      const imgurl = await avatarAddress();
      if (imgurl === null) return null;
      return { imgurl, reply: await api.post('/user/update', { username, sex, imgurl }, { token: true }) };
    });

    const fill = (): void => {
      const p = app.globalData.userinfo;
      state.oldName = state.newName = String(p.username ?? '');
      state.oldImg = state.path = String(p.imgUrl ?? '');
      state.oldIndex = state.newIndex = genderIndex(p.sex);
    };

    return {
      onLoad() {
        state.signedOut = !isSignedIn(platform.storage);
        fill();
      },
      onShow() {
        // back from signing in: the form shows the profile now signed in
        if (state.signedOut && isSignedIn(platform.storage)) {
          state.signedOut = false;
          fill();
        }
      },
      /** "去登录" */
      login: () => went(nav.navigateTo(LOGIN_SCREEN)),
      /** The avatar picture: choose an image, then crop it. */
      async chooseImage() {
        if (state.url) return;
        const image = await ui.chooseImage();
        if (!image) return;
        state.url = image.url;
        const result = await ui.cropSquare(image, AVATAR_SIZE);
        if (result) onok(result);
        else oncancle();
      },
      onok,
      oncancle,
      /** The gender picker reports the chosen index (as a number or as text). */
      sexChange(index: number | string) {
        state.newIndex = index;
      },
      async saveUserInfo() {
        const unchanged =
          state.path === state.oldImg &&
          Number(state.newIndex) === Number(state.oldIndex) &&
          state.newName === state.oldName;
        if (unchanged || save.busy || state.signedOut) return;
        const username = state.newName;
        const sex = Number(state.newIndex);
        const saved = await save(username, sex);
        if (!saved) return;
        const { reply, imgurl } = saved;
        if (!reply) return sayNoReply(platform);
        if (reply.code !== 200) {
          // A refusal says why; the edits stay for another try.
          const reason = typeof reply.message === 'string' ? reply.message.trim() : '';
          ui.toast(reason || '保存失败，请稍后重试', { icon: 'none' });
          return;
        }
        const profile = app.globalData.userinfo;
        profile.username = username;
        profile.imgUrl = imgurl;
        profile.sex = sex;
        await ui.modal({ title: '提示', content: String(reply.data ?? ''), showCancel: true });
        await went(nav.navigateBack());
      },
    };
  },
});
