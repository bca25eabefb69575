// Runs slow jobs (password hashes) a few at a time, taking turns between callers, so a burst from
// one address waits behind itself and cannot starve everyone else. Process-local on purpose: it bounds
// this process's CPU, it keeps no state that other instances need.

export class QueueFullError extends Error {}

export interface FairQueue {
  /** Runs `job` when a slot is free and it is `key`'s turn; rejects with QueueFullError when too many wait. */
  run<T>(key: string, job: () => Promise<T>): Promise<T>;
  /** Jobs running and waiting now. */
  readonly size: { running: number; waiting: number };
}

export function createFairQueue(opts: {
  concurrency: number;
  maxWaiting: number;
  maxWaitingPerKey: number;
}): FairQueue {
  // Waiting jobs per key; the Map's order is the turn order, a key served goes to the back.
  const waiting = new Map<string, (() => void)[]>();
  let waitingCount = 0;
  let running = 0;

  const next = (): void => {
    while (running < opts.concurrency && waitingCount > 0) {
      const [key, jobs] = waiting.entries().next().value as [string, (() => void)[]];
      const start = jobs.shift()!;
      waiting.delete(key);
      if (jobs.length) waiting.set(key, jobs);
      waitingCount--;
      running++;
      start();
    }
  };

  return {
    run<T>(key: string, job: () => Promise<T>): Promise<T> {
      const mine = waiting.get(key) ?? [];
      if (waitingCount >= opts.maxWaiting || mine.length >= opts.maxWaitingPerKey) {
        return Promise.reject(new QueueFullError('too many jobs waiting'));
      }
      return new Promise<T>((resolve, reject) => {
        mine.push(() => {
          job()
            .then(resolve, reject)
            .finally(() => {
              running--;
              next();
            });
        });
        if (!waiting.has(key)) waiting.set(key, mine);
        waitingCount++;
        next();
      });
    },
    get size() {
      return { running, waiting: waitingCount };
    },
  };
}
