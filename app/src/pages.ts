// The page table: every page path (the app's addresses: share links, saved addresses and the
// tests name them, so a path never changes) beside the screen module that serves it, and the tab
// bar. The first row is the entry page.
/// <reference types="vite/client" />
import type { PageDefinition } from './runtime/page';
import { pageTable, type PageRoute, type ScreenModules, type TabBar } from './core/pages';

export type { PageRoute, TabItem } from './core/pages';

// Every screen module, loaded on first use; a row names its screen as "<domain>/<Name>".
const logics = import.meta.glob<{ default: PageDefinition }>(['./screens/*/*.ts', '!./screens/*/*.test.ts']);
const views = import.meta.glob<{ default: object }>('./screens/*/*.vue');
const webView = () => import('./components/WebViewScreen.vue');
const legalTextView = () => import('./components/LegalTextScreen.vue');

/** The screen "<domain>/<Name>": its logic module and its view, the one of the same name unless given. */
function screen(name: string, view?: ScreenModules['view']): ScreenModules<PageDefinition> {
  const logic = logics[`./screens/${name}.ts`];
  view ??= views[`./screens/${name}.vue`];
  if (!logic || !view) throw new Error(`no screen ${name}`);
  return { logic, view };
}

export const pages: readonly PageRoute<PageDefinition>[] = [
  {
    path: 'pages/index/init',
    title: '',
    label: '欢迎',
    customHeader: true,
    backLeavesApp: true,
    screen: screen('start/Start'),
  },
  {
    path: 'pages/index/index',
    title: '',
    label: '首页',
    customHeader: true,
    tab: true,
    backLeavesApp: true,
    screen: screen('home/Home'),
  },
  { path: 'pages/index/SDKDetail', title: 'Brevlo-第三方SDK收集使用信息说明', screen: screen('legal/SdkDisclosure') },
  { path: 'pages/index/yinsitiaokuan', title: '隐私条款', screen: screen('legal/Privacy', legalTextView) },
  { path: 'pages/index/yinsi', title: '', label: '特别提示', customHeader: true, screen: screen('consent/Consent') },
  { path: 'pages/index/fenlei', title: '选择分类', screen: screen('category/ChooseCategory') },
  { path: 'pages/pdf/pdf', title: '', label: '资料', noBounce: true, screen: screen('store/Document') },
  { path: 'pages/downApp/downApp', title: '', label: '下载App', screen: screen('appDownload/AppDownload') },
  { path: 'pages/index/yonghuzhuce', title: '用户注册协议', screen: screen('legal/UserAgreement', legalTextView) },
  { path: 'pages/msg/msg', title: '', label: '公告', screen: screen('messages/Notices', webView) },
  { path: 'pages/bendi/bendi', title: '本地视频', screen: screen('downloads/Downloads') },
  { path: 'pages/index/quanxian', title: '权限说明', screen: screen('legal/Permissions') },
  { path: 'pages/user/login/login', title: '登录', screen: screen('account/Login') },
  {
    path: 'pages/user/user',
    title: '',
    label: '我的',
    customHeader: true,
    tab: true,
    backLeavesApp: true,
    screen: screen('account/MyPage'),
  },
  { path: 'pages/xiaoneng/xiaoneng', title: '', label: '在线客服', screen: screen('service/Chat', webView) },
  { path: 'pages/xiaoneng/lianjie', title: '', label: '在线客服', screen: screen('service/WebPage', webView) },
  {
    path: 'pages/exchange/exchange',
    title: '',
    label: '兑换',
    customHeader: true,
    tab: true,
    backLeavesApp: true,
    screen: screen('store/Exchange'),
  },
  { path: 'pages/myGoods/myGoods', title: '兑换领取', screen: screen('store/MyGoods') },
  { path: 'pages/exchange/fcoin', title: '分贝明细', screen: screen('store/PointsHistory') },
  { path: 'pages/tdc/tdc', title: '', label: '下载App', screen: screen('appDownload/DownloadLanding') },
  { path: 'pages/kefu/kefu', title: '', label: '添加老师', screen: screen('service/ContactTeacher') },
  { path: 'pages/share/share', title: '', label: '分享', noBounce: true, screen: screen('store/ShareLanding') },
  { path: 'pages/myshare/myshare', title: '', label: '我的分享', noBounce: true, screen: screen('store/MyShares') },
  {
    path: 'pages/index/sdkUrl/sdkUrl',
    title: '',
    label: '隐私协议',
    noPullDownRefresh: true,
    screen: screen('legal/LinkViewer', webView),
  },
  {
    path: 'pages/paper/paper',
    title: '',
    label: '题库',
    noPullDownRefresh: true,
    screen: screen('questionBank/BankHome'),
  },
  { path: 'packageA/pages/gsvideo/gsvideo', title: '', label: '直播', noBounce: true, screen: screen('live/Live') },
  {
    path: 'packageA/pages/videolist/videolist',
    title: '',
    label: '课程',
    noBounce: true,
    screen: screen('course/Course'),
  },
  {
    path: 'packageA/pages/updataUser/updataUser',
    title: '',
    label: '编辑资料',
    screen: screen('account/ProfileEditor'),
  },
  { path: 'packageA/pages/setting/setting', title: '设置', screen: screen('account/Settings') },
  { path: 'packageA/pages/updata/updata', title: '', label: '版本更新', screen: screen('update/VersionUpdate') },
  {
    path: 'packageA/pages/passWordEditor/passWordEditor',
    title: '',
    label: '修改密码',
    screen: screen('account/Password'),
  },
  { path: 'packageA/pages/goods/goods', title: '', label: '商品详情', noBounce: true, screen: screen('store/Goods') },
  {
    path: 'paperPages/pages/chapter/chapter',
    title: '',
    label: '章节练习',
    noBounce: true,
    screen: screen('questionBank/Chapters'),
  },
  {
    path: 'paperPages/pages/test/test',
    title: '',
    label: '试卷',
    noPullDownRefresh: true,
    screen: screen('questionBank/Papers'),
  },
  {
    path: 'paperPages/pages/question/question',
    title: '',
    label: '答题',
    noPullDownRefresh: true,
    screen: screen('questionBank/Question'),
  },
  { path: 'paperPages/pages/errbook/errbook', title: '错题本', screen: screen('questionBank/ErrorBook') },
];

export const tabBar: TabBar = {
  color: '#bfbfbf',
  selectedColor: '#515151',
  backgroundColor: '#FFFFFF',
  height: 50,
  list: [
    {
      text: '首页',
      pagePath: 'pages/index/index',
      iconPath: 'static/index.png',
      selectedIconPath: 'static/indexC.png',
    },
    {
      text: '兑换',
      pagePath: 'pages/exchange/exchange',
      iconPath: './static/change.png',
      selectedIconPath: 'static/changed.png',
    },
    { text: '我的', pagePath: 'pages/user/user', iconPath: 'static/my.png', selectedIconPath: 'static/myC.png' },
  ],
};

export const pageBackground = '#F8F8F8';

export const table = pageTable(pages, tabBar);
export const findRoute = table.find;
export const entryPage = table.entryPage;
export const homeTab = table.homeTab;
