// Builds a screen's logic on fakes, the way the navigator would.
import { createApi } from '@/api/client';
import { createApp } from '@/boot/app';
import { sessionToken } from '@/features/session';
import { instantiate, type Handlers, type PageDefinition, type PageInstance } from '@/runtime/page';
import type { StoredState } from '@/core/keys';
import { fakePlatform, type FakePlatform } from './platform';
import { FakeNav } from './nav';
import type { FakeServer } from './server';
import type { FakeClock } from './clock';

export function fakeContext(opts: { storage?: Partial<StoredState>; server?: FakeServer; clock?: FakeClock } = {}) {
  const platform: FakePlatform = fakePlatform(opts);
  const api = createApi(platform.http, () => sessionToken(platform.storage), '/api');
  const app = createApp('/api');
  const nav = new FakeNav();
  return { platform, api, app, nav };
}

export type FakeContext = ReturnType<typeof fakeContext>;

export function mountPage<S extends object, H extends Handlers>(
  def: PageDefinition<S, H>,
  ctx: FakeContext = fakeContext(),
  path = 'test/page',
): PageInstance<S, H> & { ctx: FakeContext; title: string; refused: boolean } {
  const holder = { title: '', refused: false };
  const inst = instantiate(def, ctx, {
    path,
    setTitle: (t) => void (holder.title = t),
    refuse: () => void (holder.refused = true),
  });
  const mounted = Object.assign(inst, { ctx, title: '', refused: false });
  Object.defineProperty(mounted, 'title', { get: () => holder.title });
  Object.defineProperty(mounted, 'refused', { get: () => holder.refused });
  return mounted;
}

/** Lets pending promise callbacks run. */
export const flush = async (times = 5): Promise<void> => {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
};
