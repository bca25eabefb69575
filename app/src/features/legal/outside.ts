// The outside services that receive personal information, for the "第三方SDK收集使用信息说明"
// screen. Their privacy page addresses are a setting (a JSON object of name → address); a
// name that is missing or whose address cannot be shown keeps the page of the local demo.
import { config } from '@/core/config';
import { viewableAddress } from './address';

export interface OutsideService {
  /** The row's key. */
  id: string;
  title: string;
  /** What the service is used for. */
  func: string;
  /** Which personal information it collects. */
  type: string;
  /** The service's privacy or home page. */
  url: string;
}

/** Names of the services in the privacy page setting. */
export const OUTSIDE_NAMES = ['stats', 'videocloud', 'webcast', 'chat'] as const;
export type OutsideName = (typeof OUTSIDE_NAMES)[number];

/** The local demo's pages, shipped with the app under /privacy/. */
export const DEFAULT_OUTSIDE_PAGES: Readonly<Record<OutsideName, string>> = {
  stats: '/privacy/stats.html',
  videocloud: '/privacy/videocloud.html',
  webcast: '/privacy/webcast.html',
  chat: '/privacy/chat.html',
};

/** Reads the privacy page setting; a malformed setting leaves every default in place. */
export function outsidePages(setting: string): Record<OutsideName, string> {
  const pages = { ...DEFAULT_OUTSIDE_PAGES };
  if (!setting.trim()) return pages;
  let parsed: unknown;
  try {
    parsed = JSON.parse(setting);
  } catch {
    console.warn('outside privacy pages: the setting is not JSON; using the defaults');
    return pages;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return pages;
  for (const name of OUTSIDE_NAMES) {
    const value = (parsed as Record<string, unknown>)[name];
    if (value === undefined) continue;
    const address = viewableAddress(value);
    if (address) pages[name] = address;
    else console.warn(`outside privacy pages: "${name}" is not an http(s) address; using the default`);
  }
  return pages;
}

/** The app's own web address (where its modules are served from); "" where it has none. */
function ownBase(): string {
  try {
    const base = new URL(/* @vite-ignore */ '/', import.meta.url);
    return base.protocol === 'http:' || base.protocol === 'https:' ? base.href : '';
  } catch {
    return '';
  }
}

/** A page of the app's own site ("/privacy/…") named in full against `base`; other addresses as given. */
export function fullAddress(address: string, base: string): string {
  if (!base || !address.startsWith('/') || address.startsWith('//')) return address;
  return new URL(address, base).href;
}

/**
 * The rows of the list. Pages shipped with the app are shown by their full address
 * (`base`, the app's own address), so that the reader sees where the link leads.
 */
export function outsideServices(setting: string = config.outsidePrivacyPages, base = ownBase()): OutsideService[] {
  const pages = outsidePages(setting);
  const url = Object.fromEntries(OUTSIDE_NAMES.map((name) => [name, fullAddress(pages[name], base)])) as Record<
    OutsideName,
    string
  >;
  return [
    {
      id: '1',
      title: '应用统计隐私协议',
      func: '用于分析用户使用情况，以及统计用户崩溃数据',
      type: '设备标识符，位置信息',
      url: url.stats,
    },
    {
      id: '2',
      title: '获取场景视频',
      func: '用于观看直播、点播课程',
      type: '收集个人信息类型、设备标识符',
      url: url.videocloud,
    },
    { id: '3', title: '展示互动', func: '用于观看直播、点播课程', type: '设备标识符', url: url.webcast },
    {
      id: '4',
      title: '小能',
      func: '客服工作平台，为用户提供客服服务',
      type: '设备标识符、相册权限、麦克风权限',
      url: url.chat,
    },
  ];
}

/**
 * Whether `address` is one of the outside services' pages, as the list links it (in full) or as
 * the setting names it: the viewer shows these alone, so a copied link cannot frame another site
 * under the app's own title bar.
 */
export function isOutsidePage(address: string, services: OutsideService[] = outsideServices()): boolean {
  if (!address) return false;
  const pages = outsidePages(config.outsidePrivacyPages);
  return services.some((s) => s.url === address) || OUTSIDE_NAMES.some((name) => pages[name] === address);
}
