// The page table (the first entry is the entry page) and the tab bar.

export interface PageRoute {
  path: string;
  /** Title-bar text; "" is set by the screen at run time or stays empty. */
  title: string;
  /** The screen draws its own header. */
  customHeader?: boolean;
  tab?: boolean;
  /** The system back key on this screen ends the app. */
  backLeavesApp?: boolean;
  noBounce?: boolean;
  noPullDownRefresh?: boolean;
  /** Name of the screen for the document title and its heading when the title-bar text is empty. */
  label?: string;
}

export const pages: readonly PageRoute[] = [
  { path: 'pages/index/init', title: '', label: '欢迎', customHeader: true, backLeavesApp: true },
  { path: 'pages/index/index', title: '', label: '首页', customHeader: true, tab: true, backLeavesApp: true },
  { path: 'pages/index/SDKDetail', title: 'Brevlo-第三方SDK收集使用信息说明' },
  { path: 'pages/index/yinsitiaokuan', title: '隐私条款' },
  { path: 'pages/index/yinsi', title: '', label: '特别提示', customHeader: true },
  { path: 'pages/index/fenlei', title: '选择分类' },
  { path: 'pages/pdf/pdf', title: '', label: '资料', noBounce: true },
  { path: 'pages/downApp/downApp', title: '', label: '下载App' },
  { path: 'pages/index/yonghuzhuce', title: '用户注册协议' },
  { path: 'pages/msg/msg', title: '', label: '公告' },
  { path: 'pages/bendi/bendi', title: '本地视频' },
  { path: 'pages/index/quanxian', title: '权限说明' },
  { path: 'pages/user/login/login', title: '登录' },
  { path: 'pages/user/user', title: '', label: '我的', customHeader: true, tab: true, backLeavesApp: true },
  { path: 'pages/xiaoneng/xiaoneng', title: '', label: '在线客服' },
  { path: 'pages/xiaoneng/lianjie', title: '', label: '在线客服' },
  { path: 'pages/exchange/exchange', title: '', label: '兑换', customHeader: true, tab: true, backLeavesApp: true },
  { path: 'pages/myGoods/myGoods', title: '兑换领取' },
  { path: 'pages/exchange/fcoin', title: '分贝明细' },
  { path: 'pages/tdc/tdc', title: '', label: '下载App' },
  { path: 'pages/kefu/kefu', title: '', label: '添加老师' },
  { path: 'pages/share/share', title: '', label: '分享', noBounce: true },
  { path: 'pages/myshare/myshare', title: '', label: '我的分享', noBounce: true },
  { path: 'pages/index/sdkUrl/sdkUrl', title: '', label: '隐私协议', noPullDownRefresh: true },
  { path: 'pages/paper/paper', title: '', label: '题库', noPullDownRefresh: true },
  { path: 'packageA/pages/gsvideo/gsvideo', title: '', label: '直播', noBounce: true },
  { path: 'packageA/pages/videolist/videolist', title: '', label: '课程', noBounce: true },
  { path: 'packageA/pages/updataUser/updataUser', title: '', label: '编辑资料' },
  { path: 'packageA/pages/setting/setting', title: '设置' },
  { path: 'packageA/pages/updata/updata', title: '', label: '版本更新' },
  { path: 'packageA/pages/passWordEditor/passWordEditor', title: '', label: '修改密码' },
  { path: 'packageA/pages/goods/goods', title: '', label: '商品详情', noBounce: true },
  { path: 'paperPages/pages/chapter/chapter', title: '', label: '章节练习', noBounce: true },
  { path: 'paperPages/pages/test/test', title: '', label: '试卷', noPullDownRefresh: true },
  { path: 'paperPages/pages/question/question', title: '', label: '答题', noPullDownRefresh: true },
  { path: 'paperPages/pages/errbook/errbook', title: '错题本' },
];

export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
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
  ] as readonly TabItem[],
} as const;

export const pageBackground = '#F8F8F8';

const byPath = new Map(pages.map((p) => [p.path, p]));

export function findRoute(path: string): PageRoute | undefined {
  return byPath.get(path);
}

export const entryPage = pages[0]!.path;
export const homeTab = tabBar.list[0]!.pagePath;
