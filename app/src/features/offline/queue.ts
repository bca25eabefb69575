// Requests made while the course server could not be reached, kept in the phone's storage and
// sent in order once it can be: at start, when the network comes back, and after a failed
// attempt (with a growing pause while the device stays online).
import type { Platform, TimerId } from '@/platform/types';
import type { Api, QueryValue } from '@/api/client';
import type { AppModule } from '@/core/app';
import type { QueuedRequest } from '@/core/keys';
import type { Path } from '@brevlo/contract';
import { onSignedIn, signOut, isSignedIn } from '../session';
import { onBackOnline } from '../network';

export type { QueuedRequest } from '@/core/keys';

/** The reply the server gave a sent request (its envelope). */
export interface SentReply {
  code: number;
  message?: string;
  data?: unknown;
}

export interface OfflineQueue {
  /** Keeps a request for the signed-in user, to be sent after a pause or when the network is back; returns its id ('' signed out: nothing is kept). */
  add(req: { kind: string; method: 'GET' | 'POST'; path: Path; params: Record<string, QueryValue> }): string;
  /** Sends what is kept for the signed-in user, in order; resolves when this round is over. */
  flush(): Promise<void>;
  /** What is kept, oldest first (all users). */
  pending(): QueuedRequest[];
  /** Runs `fn` with every reply the server gives a request of this kind; returns the undo. */
  onSent(kind: string, fn: (req: QueuedRequest, reply: SentReply) => void): () => void;
}

/** First pause after a failed attempt; it doubles up to the last. */
export const RETRY_FIRST_MS = 15_000;
export const RETRY_MAX_MS = 5 * 60_000;

const queues = new WeakMap<Platform, OfflineQueue>();

/** The one queue of this platform (made on first use, started listening for the network then). */
export function offlineQueue(ctx: { platform: Platform; api: Api; app: AppModule }): OfflineQueue {
  let q = queues.get(ctx.platform);
  if (!q) {
    q = createOfflineQueue(ctx);
    queues.set(ctx.platform, q);
  }
  return q;
}

/** A text unlikely to repeat: time and 64 random bits. */
export function newRequestId(now: number): string {
  const bits = new Uint32Array(2);
  globalThis.crypto.getRandomValues(bits);
  return `${now.toString(36)}-${bits[0]!.toString(36)}${bits[1]!.toString(36)}`;
}

function read(platform: Platform): QueuedRequest[] {
  const v = platform.storage.getSync('offlineQueue');
  return Array.isArray(v) ? v.filter((r) => r && typeof r === 'object' && typeof r.id === 'string') : [];
}

const userOf = (app: AppModule): string => {
  const id = app.globalData.userinfo.id;
  return id === '' || id === null || id === undefined ? '' : String(id);
};

function createOfflineQueue({ platform, api, app }: { platform: Platform; api: Api; app: AppModule }): OfflineQueue {
  const { storage, clock, network } = platform;
  const listeners = new Map<string, Set<(req: QueuedRequest, reply: SentReply) => void>>();
  let running: Promise<void> | null = null;
  let again = false;
  let retry: TimerId | null = null;
  let pause = RETRY_FIRST_MS;

  const write = (list: QueuedRequest[]) => storage.setSync('offlineQueue', list);
  const remove = (id: string) => write(read(platform).filter((r) => r.id !== id));

  const scheduleRetry = () => {
    if (retry !== null) return;
    retry = clock.setTimeout(() => {
      retry = null;
      if (network.online()) void flush();
    }, pause);
    pause = Math.min(pause * 2, RETRY_MAX_MS);
  };

  /** One round: each kept request of the signed-in user, oldest first, until one is not answered. */
  const round = async (): Promise<void> => {
    for (;;) {
      const user = userOf(app);
      if (!user || !isSignedIn(storage)) return;
      const next = read(platform).find((r) => r.user === user);
      if (!next) return;
      const params = { ...next.params, requestId: next.id };
      const reply = (
        next.method === 'GET'
          ? await api.get(next.path as never, params as never, { token: true })
          : await api.post(next.path as never, params as never, { token: true })
      ) as SentReply | null;
      if (reply === null || typeof reply.code !== 'number' || reply.code >= 500) {
        // Not answered (or the server broke): it stays first, and so does everything after it.
        scheduleRetry();
        return;
      }
      if (reply.code === 401) {
        // The session is over. What is kept stays, marked with its user, for that user's next sign-in.
        signOut(app, storage);
        return;
      }
      // Answered, accepted or refused for good: it is never sent again from here.
      remove(next.id);
      pause = RETRY_FIRST_MS;
      for (const fn of listeners.get(next.kind) ?? []) {
        try {
          fn(next, reply);
        } catch {
          // A listener's fault does not stop the queue.
        }
      }
    }
  };

  function flush(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    if (retry !== null) {
      clock.clearTimeout(retry);
      retry = null;
    }
    running = (async () => {
      try {
        do {
          again = false;
          try {
            await round();
          } catch {
            // The storage refused a write (full): what is kept stays as it was; try again later.
            scheduleRetry();
            return;
          }
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  onBackOnline(network, () => void flush());
  onSignedIn(app, () => void flush());

  return {
    add(req) {
      const user = userOf(app);
      if (!user) return '';
      const item: QueuedRequest = {
        id: newRequestId(clock.now()),
        kind: req.kind,
        user,
        method: req.method,
        path: req.path,
        params: req.params,
        at: clock.now(),
      };
      write([...read(platform), item]);
      // Kept because it just failed or the device is offline: the next try comes after a pause
      // or when the network comes back, not at once.
      if (network.online()) scheduleRetry();
      return item.id;
    },
    flush,
    pending: () => read(platform),
    onSent(kind, fn) {
      const set = listeners.get(kind) ?? new Set();
      listeners.set(kind, set);
      set.add(fn);
      return () => set.delete(fn);
    },
  };
}
