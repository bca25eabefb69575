// Page paths the end-to-end tests open and wait for, named by what the screen is; each is
// checked against the app's page table when this file loads.
import { pages } from '../app/src/pages';

/**
 * Built before the first `page(...)` call below, because those calls run while the module loads
 * and look their paths up here.
 */
const known = new Set(pages.map((p) => p.path));
/**
 * Returns the path unchanged, typed as its own literal instead of plain `string`. A path that is
 * not in the table throws during import, so a test file using this module stops at once with the
 * path's name instead of timing out on a screen that never appears. The comparison is exact:
 * letter case counts, and so does a leading slash.
 */
function page<P extends string>(path: P): P {
  if (!known.has(path)) throw new Error(`${path} is not in the page table`);
  return path;
}

/**
 * The constants carry no leading slash or `#`; code that builds an address by hand adds them, as
 * the offline test does with `/#/`.
 */
export const START = page('pages/index/init');
export const HOME = page('pages/index/index');
export const SDK_LIST = page('pages/index/SDKDetail');
export const PRIVACY = page('pages/index/yinsitiaokuan');
export const CONSENT = page('pages/index/yinsi');
export const CATEGORIES = page('pages/index/fenlei');
export const AGREEMENT = page('pages/index/yonghuzhuce');
export const PERMISSIONS = page('pages/index/quanxian');
export const SDK_VIEWER = page('pages/index/sdkUrl/sdkUrl');
export const PDF = page('pages/pdf/pdf');
export const NOTICES = page('pages/msg/msg');
export const DOWNLOADS = page('pages/bendi/bendi');
export const LOGIN = page('pages/user/login/login');
export const MY = page('pages/user/user');
export const SERVICE_CHAT = page('pages/xiaoneng/xiaoneng');
export const EXCHANGE = page('pages/exchange/exchange');
export const MY_GOODS = page('pages/myGoods/myGoods');
export const COIN_HISTORY = page('pages/exchange/fcoin');
export const APP_CODE = page('pages/tdc/tdc');
export const TEACHER = page('pages/kefu/kefu');
export const SHARE_LANDING = page('pages/share/share');
export const MY_SHARES = page('pages/myshare/myshare');
export const BANK = page('pages/paper/paper');
export const LIVE = page('packageA/pages/gsvideo/gsvideo');
/**
 * The offline test imports this under another name, because its own `COURSE` is a numeric course
 * id.
 */
export const COURSE = page('packageA/pages/videolist/videolist');
export const PROFILE = page('packageA/pages/updataUser/updataUser');
export const SETTINGS = page('packageA/pages/setting/setting');
export const VERSION = page('packageA/pages/updata/updata');
export const PASSWORD = page('packageA/pages/passWordEditor/passWordEditor');
export const GOODS = page('packageA/pages/goods/goods');
export const CHAPTER = page('paperPages/pages/chapter/chapter');
export const PAPER = page('paperPages/pages/test/test');
export const QUESTION = page('paperPages/pages/question/question');
export const ERRBOOK = page('paperPages/pages/errbook/errbook');
