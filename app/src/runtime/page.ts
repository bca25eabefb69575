// A screen's logic: a state record and handlers built from its context.
// The view renders `state` and calls `on.*`; it decides nothing.
import { reactive } from 'vue';
import type { Platform, ShareMessage } from '@/platform/types';
import type { Api } from '@/api/client';
import type { AppModule } from '@/core/app';

import type { Query } from './url';
import type { AddressNeeds } from './needs';

export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onHide?(): void | Promise<void>;
  onUnload?(): void | Promise<void>;
  /** Present when the page has a share message. */
  onShareAppMessage?(): ShareMessage;
}

export interface PageSelf {
  readonly path: string;
  setTitle(text: string): void;
  /**
   * What the address names was refused (the server knows no such record): the screen gives way
   * to the bad-address screen. Not for a failed request: that is the network notice.
   */
  refuse(): void;
}

/** The navigations a screen uses (each rejects when the page cannot be opened), and what it asks of the page table. */
export interface Nav {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  reLaunch(url: string): Promise<void>;
  /** Whether the page table has this path (no leading slash). */
  hasPage(path: string): boolean;
  /** Starts loading a page's code ahead of opening it. */
  preload(url: string): void;
}

/**
 * Whether a navigation went: true once the screen is open, false when it could not be (the
 * navigator rejected). Every screen moves through this instead of swallowing the rejection.
 */
export function went(move: Promise<unknown>): Promise<boolean> {
  return move.then(
    () => true,
    () => false,
  );
}

export interface PageContext {
  platform: Platform;
  app: AppModule;
  nav: Nav;
  api: Api;
}

export interface SetupContext<S> extends PageContext {
  state: S;
  self: PageSelf;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handlers = Record<string, (...args: any[]) => unknown>;

export interface PageDefinition<S extends object = object, H extends Handlers = Handlers> {
  state(): S;
  /** The address arguments the screen cannot open without (see runtime/needs.ts). */
  needs?: AddressNeeds;
  setup(ctx: SetupContext<S>): H & PageHooks;
}

export function definePage<S extends object, H extends Handlers>(def: {
  state(): S;
  needs?: AddressNeeds;
  setup(ctx: SetupContext<S>): H & PageHooks;
}): PageDefinition<S, H> {
  return def;
}

export interface PageInstance<S extends object = object, H extends Handlers = Handlers> {
  state: S;
  on: H & PageHooks;
}

export type StateOf<D> = D extends PageDefinition<infer S, Handlers> ? S : never;
export type InstanceOf<D> = D extends PageDefinition<infer S, infer H> ? PageInstance<S, H> : never;

export function instantiate<S extends object, H extends Handlers>(
  def: PageDefinition<S, H>,
  ctx: PageContext,
  self: PageSelf,
): PageInstance<S, H> {
  const state = reactive(def.state()) as S;
  const on = def.setup({ ...ctx, state, self });
  return { state, on };
}
