import { describe, expect, it } from 'vitest';
import { FakeUi } from '@test/fakes/platform';
import { FakeClock } from '@test/fakes/clock';
import {
  CHECK_EVERY_MS,
  documentBusy,
  ONLINE_CHECK_MS,
  offerUpdates,
  QUIET_CHECK_MS,
  TAKEOVER_MS,
  UPDATE_TEXTS,
  type UpdateWorkbox,
} from './sw-update';

type Ev = { isUpdate?: boolean; isExternal?: boolean };

/** workbox-window's Workbox as the offer sees it: events are fired by the test. */
class FakeWorkbox implements UpdateWorkbox {
  private listeners = new Map<string, ((ev: Ev) => void)[]>();
  skipWaitingSent = 0;
  updates = 0;
  registered = 0;
  addEventListener(type: 'waiting' | 'controlling', fn: (ev: Ev) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  fire(type: 'waiting' | 'controlling', ev: Ev = {}) {
    for (const fn of this.listeners.get(type) ?? []) fn(ev);
  }
  register = async () => void this.registered++;
  update = async () => void this.updates++;
  messageSkipWaiting = () => void this.skipWaitingSent++;
}

function setup(opts: { answers?: boolean[]; busy?: boolean; firstInstall?: boolean } = {}) {
  const workbox = new FakeWorkbox();
  const ui = new FakeUi();
  ui.answers.push(...(opts.answers ?? []));
  const clock = new FakeClock();
  const state = { busy: opts.busy ?? false, reloads: 0, shown: [] as (() => void)[], online: [] as (() => void)[] };
  void offerUpdates({
    workbox,
    ui,
    clock,
    reload: () => void state.reloads++,
    busy: () => state.busy,
    onShown: (fn) => void state.shown.push(fn),
    onOnline: (fn) => void state.online.push(fn),
    firstInstall: opts.firstInstall,
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { workbox, ui, clock, state, settle };
}

describe('offering a newer build', () => {
  it('asks once a waiting build is there, lets it in on consent and reloads only when it took over', async () => {
    const { workbox, ui, state, settle } = setup();
    expect(workbox.registered).toBe(1);
    workbox.fire('waiting', { isUpdate: true });
    workbox.fire('waiting', { isUpdate: true });
    await settle();
    expect(ui.modals).toEqual([{ ...UPDATE_TEXTS, showCancel: true }]);
    expect(ui.modals[0]).toMatchObject({ title: '版本更新', confirmText: '重新加载', cancelText: '稍后' });
    expect(workbox.skipWaitingSent).toBe(1);
    expect(state.reloads).toBe(0);
    workbox.fire('controlling', { isUpdate: true });
    workbox.fire('controlling', { isUpdate: true });
    expect(state.reloads).toBe(1);
  });

  it('waits for a quiet moment (no video playing, no dialog open) before it asks', async () => {
    const { workbox, ui, clock, state, settle } = setup({ busy: true });
    workbox.fire('waiting', { isUpdate: true });
    clock.advance(QUIET_CHECK_MS * 3);
    await settle();
    expect(ui.modals).toHaveLength(0);
    state.busy = false;
    clock.advance(QUIET_CHECK_MS);
    await settle();
    expect(ui.modals).toHaveLength(1);
  });

  it('稍后 keeps the running build: nothing is let in or reloaded; the next waiting build is offered again', async () => {
    const { workbox, ui, clock, state, settle } = setup({ answers: [false] });
    workbox.fire('waiting', { isUpdate: true });
    await settle();
    clock.advance(TAKEOVER_MS * 2);
    expect({ skip: workbox.skipWaitingSent, reloads: state.reloads }).toEqual({ skip: 0, reloads: 0 });
    workbox.fire('waiting', { isExternal: true });
    await settle();
    expect(ui.modals).toHaveLength(2);
    expect(workbox.skipWaitingSent).toBe(1);
  });

  it.each<[string, Ev, boolean, number]>([
    ['the first install taking over a page without a worker', {}, true, 0],
    ['the first install an earlier page began (a reload while it installs)', { isExternal: true }, true, 0],
    ['another tab let a newer build in', { isUpdate: true }, false, 1],
    ['a build another tab registered took over', { isExternal: true }, false, 1],
  ])('a change of worker (%s) is offered when it is an update', async (_what, ev, firstInstall, offers) => {
    const { workbox, ui, state, settle } = setup({ firstInstall });
    workbox.fire('controlling', ev);
    await settle();
    expect(ui.modals).toHaveLength(offers);
    // Already in control: consent reloads at once, without asking the worker again.
    expect(state.reloads).toBe(offers);
    expect(workbox.skipWaitingSent).toBe(0);
  });

  it('reloads anyway when the worker never says it took over after consent', async () => {
    const { workbox, clock, state, settle } = setup();
    workbox.fire('waiting', { isUpdate: true });
    await settle();
    clock.advance(TAKEOVER_MS - 1);
    expect(state.reloads).toBe(0);
    clock.advance(1);
    workbox.fire('controlling', { isUpdate: true });
    expect(state.reloads).toBe(1);
  });

  it('looks for a newer build when the app comes back to the front, at most once an hour', () => {
    const { workbox, clock, state } = setup();
    const shown = () => state.shown.forEach((fn) => fn());
    shown();
    clock.advance(CHECK_EVERY_MS - 1);
    shown();
    expect(workbox.updates).toBe(0);
    clock.advance(1);
    shown();
    shown();
    expect(workbox.updates).toBe(1);
  });

  it('looks for a newer build when the network comes back (a build deployed while offline), at most once a minute', () => {
    const { workbox, clock, state } = setup();
    const online = () => state.online.forEach((fn) => fn());
    online();
    expect(workbox.updates).toBe(1);
    clock.advance(ONLINE_CHECK_MS - 1);
    online();
    expect(workbox.updates).toBe(1);
    clock.advance(1);
    online();
    expect(workbox.updates).toBe(2);
    // the look counts for the hourly one as well
    state.shown.forEach((fn) => fn());
    expect(workbox.updates).toBe(2);
  });
});

describe('documentBusy', () => {
  const el = (props: object) => ({ getClientRects: () => [{}], ...props });
  const doc = (videos: object[], dialogs: object[]) =>
    ({
      querySelectorAll: (sel: string) => (sel === 'video' ? videos : dialogs),
    }) as unknown as Document;
  it.each<[string, object[], object[], boolean]>([
    ['nothing on screen', [], [], false],
    ['a paused video', [el({ paused: true, ended: false })], [], false],
    ['a video that ended', [el({ paused: false, ended: true })], [], false],
    ['a playing video', [el({ paused: false, ended: false })], [], true],
    ['an open dialog', [], [el({})], true],
    ['a hidden dialog', [], [{ getClientRects: () => [] }], false],
  ])('%s', (_what, videos, dialogs, busy) => {
    expect(documentBusy(doc(videos, dialogs))).toBe(busy);
  });
});
