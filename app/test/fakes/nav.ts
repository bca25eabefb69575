import type { Nav } from '@/runtime/page';
import { findRoute } from '@/pages';

export interface NavCall {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch';
  url?: string;
  delta?: number;
}

/** Records navigations; `fail` makes the next ones reject as an unknown page would. */
export class FakeNav implements Nav {
  readonly calls: NavCall[] = [];
  fail = false;
  private go(kind: NavCall['kind'], url?: string, delta?: number): Promise<void> {
    this.calls.push({ kind, url, delta });
    return this.fail ? Promise.reject(new Error(`cannot open ${url}`)) : Promise.resolve();
  }
  navigateTo = (url: string) => this.go('navigateTo', url);
  redirectTo = (url: string) => this.go('redirectTo', url);
  switchTab = (url: string) => this.go('switchTab', url);
  reLaunch = (url: string) => this.go('reLaunch', url);
  navigateBack = (delta = 1) => this.go('navigateBack', undefined, delta);
  /** Paths asked to be preloaded, in order. */
  readonly preloaded: string[] = [];
  preload = (url: string) => void this.preloaded.push(url);
  hasPage = (path: string) => findRoute(path) !== undefined;
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}
