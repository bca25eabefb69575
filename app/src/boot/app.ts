// The App module: the global state every screen shares, made once by the composition root.
import { reactive } from 'vue';
import type { UserInfo } from '@brevlo/contract';
import { BUILT_IN_VERSION, signedOutProfile, type AppModule, type GlobalData } from '@/core/app';

export function createApp(domain: string): AppModule {
  const profile = reactive(signedOutProfile()) as UserInfo;
  const globalData = reactive({
    userinfo: profile,
    domain,
    version: { ...BUILT_IN_VERSION },
    chapterArr: [],
  }) as GlobalData;
  return {
    globalData,
    updateUserInfo(fields) {
      Object.assign(profile, fields);
      return profile;
    },
    setUserInfo(user) {
      const record = profile as unknown as Record<string, unknown>;
      for (const key of Object.keys(record)) if (!(key in user)) delete record[key];
      Object.assign(profile, user);
      globalData.userinfo = profile;
      return profile;
    },
    md5: async (text) => (await import('@/core/md5')).md5(text),
  };
}
