// The page table: every page path (the app's addresses: share links, saved addresses and the
// tests name them, so a path never changes) beside the screen module that serves it, and the tab
// bar. The first row is the entry page.
import type { PageDefinition } from './runtime/page';
import { pageTable, type PageRoute, type ScreenModules, type TabBar } from './core/pages';
// The entry page is part of the main chunk: the first screen needs no second round trip.
import startLogic from './screens/start/Start';
import startView from './screens/start/Start.vue';

export type { PageRoute, TabItem } from './core/pages';

const webView = () => import('./components/WebViewScreen.vue');
const legalTextView = () => import('./components/LegalTextScreen.vue');

/** A screen: its logic module and its view, each loaded on first use. */
const screen = (
  logic: ScreenModules<PageDefinition>['logic'],
  view: ScreenModules['view'],
): ScreenModules<PageDefinition> => ({ logic, view });

export const pages: readonly PageRoute<PageDefinition>[] = [
  {
    path: 'pages/index/init',
    title: '',
    label: '欢迎',
    customHeader: true,
    backLeavesApp: true,
    screen: screen(
      async () => ({ default: startLogic }),
      async () => ({ default: startView }),
    ),
  },
  {
    path: 'pages/index/index',
    title: '',
    label: '首页',
    customHeader: true,
    tab: true,
    backLeavesApp: true,
    screen: screen(
      () => import('./screens/home/Home'),
      () => import('./screens/home/Home.vue'),
    ),
  },
  {
    path: 'pages/index/SDKDetail',
    title: 'Brevlo-第三方SDK收集使用信息说明',
    screen: screen(
      () => import('./screens/legal/SdkDisclosure'),
      () => import('./screens/legal/SdkDisclosure.vue'),
    ),
  },
  {
    path: 'pages/index/yinsitiaokuan',
    title: '隐私条款',
    screen: screen(() => import('./screens/legal/Privacy'), legalTextView),
  },
  {
    path: 'pages/index/yinsi',
    title: '',
    label: '特别提示',
    customHeader: true,
    screen: screen(
      () => import('./screens/consent/Consent'),
      () => import('./screens/consent/Consent.vue'),
    ),
  },
  {
    path: 'pages/index/fenlei',
    title: '选择分类',
    screen: screen(
      () => import('./screens/category/ChooseCategory'),
      () => import('./screens/category/ChooseCategory.vue'),
    ),
  },
  {
    path: 'pages/pdf/pdf',
    title: '',
    label: '资料',
    noBounce: true,
    screen: screen(
      () => import('./screens/store/Document'),
      () => import('./screens/store/Document.vue'),
    ),
  },
  {
    path: 'pages/downApp/downApp',
    title: '',
    label: '下载App',
    screen: screen(
      () => import('./screens/appDownload/AppDownload'),
      () => import('./screens/appDownload/AppDownload.vue'),
    ),
  },
  {
    path: 'pages/index/yonghuzhuce',
    title: '用户注册协议',
    screen: screen(() => import('./screens/legal/UserAgreement'), legalTextView),
  },
  {
    path: 'pages/msg/msg',
    title: '',
    label: '公告',
    screen: screen(() => import('./screens/messages/Notices'), webView),
  },
  {
    path: 'pages/bendi/bendi',
    title: '本地视频',
    screen: screen(
      () => import('./screens/downloads/Downloads'),
      () => import('./screens/downloads/Downloads.vue'),
    ),
  },
  {
    path: 'pages/index/quanxian',
    title: '权限说明',
    screen: screen(
      () => import('./screens/legal/Permissions'),
      () => import('./screens/legal/Permissions.vue'),
    ),
  },
  {
    path: 'pages/user/login/login',
    title: '登录',
    screen: screen(
      () => import('./screens/account/Login'),
      () => import('./screens/account/Login.vue'),
    ),
  },
  {
    path: 'pages/user/user',
    title: '',
    label: '我的',
    customHeader: true,
    tab: true,
    backLeavesApp: true,
    screen: screen(
      () => import('./screens/account/MyPage'),
      () => import('./screens/account/MyPage.vue'),
    ),
  },
  {
    path: 'pages/xiaoneng/xiaoneng',
    title: '',
    label: '在线客服',
    screen: screen(() => import('./screens/service/Chat'), webView),
  },
  {
    path: 'pages/xiaoneng/lianjie',
    title: '',
    label: '在线客服',
    screen: screen(() => import('./screens/service/WebPage'), webView),
  },
  {
    path: 'pages/exchange/exchange',
    title: '',
    label: '兑换',
    customHeader: true,
    tab: true,
    backLeavesApp: true,
    screen: screen(
      () => import('./screens/store/Exchange'),
      () => import('./screens/store/Exchange.vue'),
    ),
  },
  {
    path: 'pages/myGoods/myGoods',
    title: '兑换领取',
    screen: screen(
      () => import('./screens/store/MyGoods'),
      () => import('./screens/store/MyGoods.vue'),
    ),
  },
  {
    path: 'pages/exchange/fcoin',
    title: '分贝明细',
    screen: screen(
      () => import('./screens/store/PointsHistory'),
      () => import('./screens/store/PointsHistory.vue'),
    ),
  },
  {
    path: 'pages/tdc/tdc',
    title: '',
    label: '下载App',
    screen: screen(
      () => import('./screens/appDownload/DownloadLanding'),
      () => import('./screens/appDownload/DownloadLanding.vue'),
    ),
  },
  {
    path: 'pages/kefu/kefu',
    title: '',
    label: '添加老师',
    screen: screen(
      () => import('./screens/service/ContactTeacher'),
      () => import('./screens/service/ContactTeacher.vue'),
    ),
  },
  {
    path: 'pages/share/share',
    title: '',
    label: '分享',
    noBounce: true,
    screen: screen(
      () => import('./screens/store/ShareLanding'),
      () => import('./screens/store/ShareLanding.vue'),
    ),
  },
  {
    path: 'pages/myshare/myshare',
    title: '',
    label: '我的分享',
    noBounce: true,
    screen: screen(
      () => import('./screens/store/MyShares'),
      () => import('./screens/store/MyShares.vue'),
    ),
  },
  {
    path: 'pages/index/sdkUrl/sdkUrl',
    title: '',
    label: '隐私协议',
    noPullDownRefresh: true,
    screen: screen(() => import('./screens/legal/LinkViewer'), webView),
  },
  {
    path: 'pages/paper/paper',
    title: '',
    label: '题库',
    noPullDownRefresh: true,
    screen: screen(
      () => import('./screens/questionBank/BankHome'),
      () => import('./screens/questionBank/BankHome.vue'),
    ),
  },
  {
    path: 'packageA/pages/gsvideo/gsvideo',
    title: '',
    label: '直播',
    noBounce: true,
    screen: screen(
      () => import('./screens/live/Live'),
      () => import('./screens/live/Live.vue'),
    ),
  },
  {
    path: 'packageA/pages/videolist/videolist',
    title: '',
    label: '课程',
    noBounce: true,
    screen: screen(
      () => import('./screens/course/Course'),
      () => import('./screens/course/Course.vue'),
    ),
  },
  {
    path: 'packageA/pages/updataUser/updataUser',
    title: '',
    label: '编辑资料',
    screen: screen(
      () => import('./screens/account/ProfileEditor'),
      () => import('./screens/account/ProfileEditor.vue'),
    ),
  },
  {
    path: 'packageA/pages/setting/setting',
    title: '设置',
    screen: screen(
      () => import('./screens/account/Settings'),
      () => import('./screens/account/Settings.vue'),
    ),
  },
  {
    path: 'packageA/pages/updata/updata',
    title: '',
    label: '版本更新',
    screen: screen(
      () => import('./screens/update/VersionUpdate'),
      () => import('./screens/update/VersionUpdate.vue'),
    ),
  },
  {
    path: 'packageA/pages/passWordEditor/passWordEditor',
    title: '',
    label: '修改密码',
    screen: screen(
      () => import('./screens/account/Password'),
      () => import('./screens/account/Password.vue'),
    ),
  },
  {
    path: 'packageA/pages/goods/goods',
    title: '',
    label: '商品详情',
    noBounce: true,
    screen: screen(
      () => import('./screens/store/Goods'),
      () => import('./screens/store/Goods.vue'),
    ),
  },
  {
    path: 'paperPages/pages/chapter/chapter',
    title: '',
    label: '章节练习',
    noBounce: true,
    screen: screen(
      () => import('./screens/questionBank/Chapters'),
      () => import('./screens/questionBank/Chapters.vue'),
    ),
  },
  {
    path: 'paperPages/pages/test/test',
    title: '',
    label: '试卷',
    noPullDownRefresh: true,
    screen: screen(
      () => import('./screens/questionBank/Papers'),
      () => import('./screens/questionBank/Papers.vue'),
    ),
  },
  {
    path: 'paperPages/pages/question/question',
    title: '',
    label: '答题',
    noPullDownRefresh: true,
    screen: screen(
      () => import('./screens/questionBank/Question'),
      () => import('./screens/questionBank/Question.vue'),
    ),
  },
  {
    path: 'paperPages/pages/errbook/errbook',
    title: '错题本',
    screen: screen(
      () => import('./screens/questionBank/ErrorBook'),
      () => import('./screens/questionBank/ErrorBook.vue'),
    ),
  },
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
