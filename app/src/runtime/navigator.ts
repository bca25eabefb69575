// The navigation stack: push, replace, switch tab, back; lifecycle hooks in order
// load → show → ready (after the first render), hide/show on cover and uncover and
// when the app goes to the background, unload when popped or replaced.
import { shallowReactive, markRaw } from 'vue';
import type { PageRoute, PageTable } from '@/core/pages';
import { instantiate, type Nav, type PageContext, type PageDefinition, type PageInstance } from './page';
import { pageUrl, resolveUrl, type Query } from './url';
import { addressAccepted } from './needs';
import type { ShareMessage } from '@/platform/types';

export interface LoadedPage {
  definition: PageDefinition;
  /** The view component (absent in logic tests). */
  view?: unknown;
}

export interface PageEntry {
  readonly key: number;
  readonly route: PageRoute;
  readonly query: Query;
  readonly instance: PageInstance;
  readonly view?: unknown;
  title: string;
  /**
   * 'address': the address lacks an argument the screen needs (its hooks never run);
   * 'refused': the screen found what the address names refused. Either shows the bad-address screen.
   */
  badAddress: '' | 'address' | 'refused';
  /** The hooks run so far, in order ("load show ready …", the last 20): tests read it from the page. */
  lifecycle: readonly string[];
}

export class NavigationError extends Error {}

type Hook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload';

export interface NavigatorOptions {
  /** The page table: every path the navigator opens, and the tab bar. */
  table: PageTable<PageDefinition>;
  loader: (path: string) => Promise<LoadedPage>;
  /** Starts loading a page's code ahead of opening it. */
  preload?: (url: string) => void;
  /** Resolves once the entry's view has rendered; logic tests resolve at once. */
  whenRendered?: (entry: PageEntry) => Promise<void>;
  /** Called when back is asked on a page that leaves the app. */
  onLeaveApp?: () => void;
  onHookError?: (path: string, hook: string, err: unknown) => void;
}

export class Navigator implements Nav {
  /** Bottom first; the last entry is the page shown. */
  readonly stack: PageEntry[] = shallowReactive([]);
  /** Tab pages, created once and kept for the process. */
  readonly tabs: PageEntry[] = shallowReactive([]);
  private nextKey = 1;
  private ctx: PageContext | null = null;
  private appInBackground = false;
  private listeners = new Set<() => void>();
  /** Navigations under way, and who waits for there to be none. */
  private moving = 0;
  private settledWaiters: (() => void)[] = [];

  constructor(private readonly opts: NavigatorOptions) {}

  get table(): PageTable<PageDefinition> {
    return this.opts.table;
  }

  hasPage(path: string): boolean {
    return this.opts.table.find(path) !== undefined;
  }

  preload(url: string): void {
    this.opts.preload?.(url);
  }

  /** The context pages are built with; set once by the composition root. */
  bind(ctx: Omit<PageContext, 'nav'>): void {
    this.ctx = { ...ctx, nav: this };
  }

  get current(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every page alive now: tab pages and the stack's other pages. */
  get alive(): PageEntry[] {
    return [...this.tabs, ...this.stack.filter((e) => !e.route.tab)];
  }

  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Resolves once no navigation is under way (at once when none is). */
  whenSettled(): Promise<void> {
    if (!this.moving) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  navigateTo(url: string): Promise<void> {
    return this.moveBy(() => this.open(url, 'push'));
  }

  redirectTo(url: string): Promise<void> {
    return this.moveBy(() => this.open(url, 'replace'));
  }

  /** Starts afresh on the given page (used when the app opens at an address). */
  reLaunch(url: string): Promise<void> {
    return this.moveBy(() => this.open(url, 'relaunch'));
  }

  switchTab(url: string): Promise<void> {
    return this.moveBy(() => this.toTab(url));
  }

  private async moveBy(move: () => Promise<void>): Promise<void> {
    this.moving++;
    try {
      await move();
    } finally {
      if (--this.moving === 0) for (const resolve of this.settledWaiters.splice(0)) resolve();
    }
  }

  private async toTab(url: string): Promise<void> {
    const { path } = resolveUrl(url, this.current?.route.path);
    const route = this.opts.table.find(path);
    if (!route?.tab) throw new NavigationError(`not a tab page: ${path}`);
    let tab = this.tabs.find((t) => t.route.path === path);
    const created = !tab;
    if (!tab) tab = await this.create(route, {});
    const prev = this.current;
    this.popAllButTabs();
    if (prev && prev.route.tab && prev !== tab) this.call(prev, 'onHide');
    this.stack.splice(0, this.stack.length, tab);
    if (created) {
      this.tabs.push(tab);
      this.call(tab, 'onLoad', {});
    }
    if (prev !== tab || created) this.call(tab, 'onShow');
    this.changed();
    if (created) this.readyAfterRender(tab);
  }

  async navigateBack(delta = 1): Promise<void> {
    const top = this.current;
    if (!top) return;
    if (this.stack.length <= 1) {
      if (top.route.backLeavesApp || top.route.tab) {
        this.opts.onLeaveApp?.();
        return;
      }
      // A page opened on its own (from an address): back leads home.
      await this.switchTab('/' + this.opts.table.homeTab);
      return;
    }
    const n = Math.min(Math.max(1, delta), this.stack.length - 1);
    for (let i = 0; i < n; i++) {
      const gone = this.stack.pop()!;
      this.call(gone, 'onUnload');
    }
    this.call(this.current!, 'onShow');
    this.changed();
  }

  /** The system back key: leaves the app on pages marked so. */
  async systemBack(): Promise<void> {
    const top = this.current;
    if (top?.route.backLeavesApp) {
      this.opts.onLeaveApp?.();
      return;
    }
    await this.navigateBack();
  }

  /** The title bar's share action; a message without a path shares the page it comes from. */
  share(msg: ShareMessage, entry: PageEntry | undefined = this.current): Promise<void> {
    if (!this.ctx) return Promise.resolve();
    const path = msg.path ?? (entry ? pageUrl('/' + entry.route.path, entry.query) : undefined);
    return this.ctx.platform.share.shareMessage(path ? { ...msg, path } : msg);
  }

  setTitle(entry: PageEntry, text: string): void {
    entry.title = text;
    this.changed();
  }

  appHidden(): void {
    if (this.appInBackground) return;
    this.appInBackground = true;
    if (this.current) this.call(this.current, 'onHide');
  }

  appShown(): void {
    if (!this.appInBackground) return;
    this.appInBackground = false;
    if (this.current) this.call(this.current, 'onShow');
  }

  private async open(url: string, mode: 'push' | 'replace' | 'relaunch'): Promise<void> {
    const { path, query } = resolveUrl(url, this.current?.route.path);
    const route = this.opts.table.find(path);
    if (!route) throw new NavigationError(`no such page: ${path}`);
    if (route.tab) {
      if (mode === 'relaunch') return this.switchTab('/' + path);
      throw new NavigationError(`a tab page is opened by switching tab: ${path}`);
    }
    const entry = await this.create(route, query);
    const prev = this.current;
    if (mode === 'push') {
      if (prev) this.call(prev, 'onHide');
    } else if (mode === 'replace') {
      if (prev) {
        this.stack.pop();
        this.call(prev, 'onUnload');
      }
    } else {
      this.popAllButTabs();
      if (prev?.route.tab) this.call(prev, 'onHide');
      this.stack.splice(0, this.stack.length);
    }
    this.stack.push(entry);
    this.call(entry, 'onLoad', query);
    this.call(entry, 'onShow');
    this.changed();
    this.readyAfterRender(entry);
  }

  private async create(route: PageRoute, query: Query): Promise<PageEntry> {
    if (!this.ctx) throw new NavigationError('navigator not bound');
    let loaded: LoadedPage;
    try {
      loaded = await this.opts.loader(route.path);
    } catch (err) {
      throw new NavigationError(`cannot load ${route.path}: ${String(err)}`);
    }
    const key = this.nextKey++;
    const self = {
      path: route.path,
      setTitle: (text: string) => {
        const e = this.alive.find((x) => x.key === key);
        if (e) this.setTitle(e, text);
      },
      refuse: () => {
        const e = this.alive.find((x) => x.key === key);
        if (e && !e.badAddress) {
          e.badAddress = 'refused';
          this.changed();
        }
      },
    };
    const instance = instantiate(loaded.definition, this.ctx, self);
    return shallowReactive({
      key,
      route,
      query,
      instance: markRaw(instance),
      view: loaded.view ? markRaw(loaded.view as object) : undefined,
      title: route.title,
      badAddress: addressAccepted(loaded.definition.needs, query) ? '' : 'address',
      lifecycle: [],
    });
  }

  private popAllButTabs(): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (!e.route.tab) {
        this.stack.splice(i, 1);
        this.call(e, 'onUnload');
      }
    }
  }

  private readyAfterRender(entry: PageEntry): void {
    const rendered = this.opts.whenRendered?.(entry) ?? Promise.resolve();
    void rendered.then(() => {
      if (this.alive.includes(entry)) this.call(entry, 'onReady');
    });
  }

  private call(entry: PageEntry, hook: Hook, arg?: Query): void {
    entry.lifecycle = [...entry.lifecycle.slice(-19), hook.slice(2).toLowerCase()];
    // A screen opened at an address it cannot use was never loaded: none of its hooks run.
    if (entry.badAddress === 'address') return;
    const fn = entry.instance.on[hook] as ((q?: Query) => unknown) | undefined;
    if (!fn) return;
    try {
      const r = fn(arg);
      if (r instanceof Promise) r.catch((err: unknown) => this.opts.onHookError?.(entry.route.path, hook, err));
    } catch (err) {
      this.opts.onHookError?.(entry.route.path, hook, err);
    }
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }
}
