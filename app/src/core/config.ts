// Build-time settings, read from VITE_* variables; the defaults point at the local demo
// served by `npm start` on the same origin.
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
const pick = (name: string, fallback: string): string => {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
};

export const config = {
  /** Base URL of the course server. */
  apiBase: pick('VITE_API_BASE', '/api'),
  /** Video cloud file lookup. */
  videoLookupUrl: pick('VITE_VIDEO_LOOKUP_URL', '/cloud/servlet/getvideofile'),
  /** Webcast SDK script. */
  webcastSdkUrl: pick('VITE_WEBCAST_SDK_URL', '/webcast/sdk.js'),
  webcastSite: pick('VITE_WEBCAST_SITE', 'demo.webcast.local'),
  webcastViewerId: pick('VITE_WEBCAST_VIEWER_ID', '1000001'),
  webcastViewerName: pick('VITE_WEBCAST_VIEWER_NAME', 'Brevlo学员'),
  webcastAccessCode: pick('VITE_WEBCAST_ACCESS_CODE', '888888'),
  /** Account id of the mini-program edition (share cards). */
  miniProgramId: pick('VITE_MINI_PROGRAM_ID', 'gh_brevlo_demo'),
  /** Web page a share card falls back to where the mini-program cannot open. */
  fallbackWebUrl: pick('VITE_FALLBACK_WEB_URL', '/site/'),
  /** Mobile web site (timeline shares of recorded courses). */
  mobileSiteBase: pick('VITE_MOBILE_SITE_BASE', '/site'),
  /** Replay page base (timeline shares of live courses). */
  replayPageBase: pick('VITE_REPLAY_PAGE_BASE', '/site/replay'),
  /** Picture used on share cards of live courses and invitations. */
  shareImageUrl: pick('VITE_SHARE_IMAGE_URL', '/static/share.png'),
  /** Picture of the daily invitation card (exchange screen). */
  inviteCardImageUrl: pick('VITE_INVITE_CARD_IMAGE_URL', '/store/covers/23.svg'),
  /** Picture of the invite-to-get card (goods detail). */
  inviteToGetCardImageUrl: pick('VITE_INVITE_TO_GET_CARD_IMAGE_URL', '/store/covers/24.svg'),
  /** Customer-service chat page. */
  chatUrl: pick('VITE_CHAT_URL', '/chat/'),
  androidPackage: pick('VITE_ANDROID_PACKAGE', 'com.brevlo.app'),
  /** Privacy pages of the outside services (JSON object name → address). */
  outsidePrivacyPages: pick('VITE_OUTSIDE_PRIVACY_PAGES', ''),
  /** Operator shown in the legal texts. */
  companyName: pick('VITE_COMPANY_NAME', '布瑞沃教育科技有限公司'),
  companyAddress: pick('VITE_COMPANY_ADDRESS', '北京市海淀区学院路 1 号'),
  companyPhone: pick('VITE_COMPANY_PHONE', '400-000-0000'),
  companyEmail: pick('VITE_COMPANY_EMAIL', 'service@brevlo.example'),
} as const;

export type Config = typeof config;
