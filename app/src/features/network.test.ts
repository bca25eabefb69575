import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '@test/fakes/platform';
import { refetchWhenBackOnline } from './network';

const screen = (when?: () => boolean) => {
  const network = new FakeNetwork();
  let fetches = 0;
  let losses = 0;
  const hooks = refetchWhenBackOnline(
    { platform: { network } as unknown as Parameters<typeof refetchWhenBackOnline>[0]['platform'] },
    async () => void (fetches += 1),
    when,
    () => void (losses += 1),
  );
  const back = () => {
    network.set(false);
    network.set(true);
  };
  return { hooks, back, fetches: () => fetches, losses: () => losses };
};

describe('fetching again when the network is back', () => {
  it('fetches on each showing and when the network returns while the screen is up', async () => {
    const s = screen();
    await s.hooks.onShow();
    s.back();
    expect(s.fetches()).toBe(2);
  });

  it.each([
    ['hidden', (s: ReturnType<typeof screen>) => s.hooks.onHide()],
    ['closed', (s: ReturnType<typeof screen>) => s.hooks.onUnload()],
  ])('does not fetch while the screen is %s', async (_state, leave) => {
    const s = screen();
    await s.hooks.onShow();
    leave(s);
    s.back();
    expect(s.fetches()).toBe(1);
  });

  it('listens again once a hidden screen is shown again', async () => {
    const s = screen();
    await s.hooks.onShow();
    s.hooks.onHide();
    await s.hooks.onShow();
    s.back();
    expect(s.fetches()).toBe(3);
  });

  it('tells of the network going only while the screen is up', async () => {
    const s = screen();
    s.back();
    await s.hooks.onShow();
    s.back();
    expect(s.losses()).toBe(1);
    s.hooks.onHide();
    s.back();
    expect(s.losses()).toBe(1);
    expect(s.fetches()).toBe(2);
  });

  it('fetches again only while the condition holds (a failed fetch, say)', async () => {
    let failed = false;
    const s = screen(() => failed);
    await s.hooks.onShow();
    s.back();
    expect(s.fetches()).toBe(1);
    failed = true;
    s.back();
    expect(s.fetches()).toBe(2);
  });
});
