/*
 * Runs linkWorker against a message channel in place of a real worker, with Comlink serving a
 * small api at the far end. Calls cross the channel as real messages, so thrown errors,
 * transferred buffers and proxied callbacks are cloned or moved as they would be between threads.
 * Ports are collected as they are made and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expose } from 'comlink';
import { linkWorker, proxy, transfer } from './worker-link';

/** A worker stand-in: one end of a channel, with the worker's `error` event and `terminate`. */
function fakeWorker(api: object) {
  const { port1, port2 } = new MessageChannel();
  expose(api, port2);
  const terminate = vi.fn(() => {
    port1.close();
    port2.close();
  });
  // Object.assign returns port1 itself, so an event dispatched on the port reaches the listeners
  // that the link put on the worker.
  const worker = Object.assign(port1, { terminate });
  const fail = (message: string) =>
    port1.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  open.push(port1, port2);
  return { worker: worker as unknown as Worker, terminate, fail };
}

const open: MessagePort[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its ports, so the next test starts with none.
  for (const p of open.splice(0)) p.close();
});

const api = {
  add: (a: number, b: number) => a + b,
  full() {
    const err = new Error('disk full');
    err.name = 'QuotaExceededError';
    throw err;
  },
  size: (bytes: Uint8Array) => bytes.byteLength,
  async count(to: number, tell: (n: number) => void) {
    // Through a proxy the callback answers with a promise; awaiting it means each number has been
    // heard before the next is sent.
    for (let i = 1; i <= to; i++) await tell(i);
    return 'counted';
  },
  // Never settles, so a rejection of this call can only come from the link itself.
  hang: () => new Promise<never>(() => undefined),
};

describe('linkWorker', () => {
  it('answers calls, rejects with the thrown message and name, moves transferred bytes, calls back proxies', async () => {
    const { worker } = fakeWorker(api);
    const link = linkWorker<typeof api>(worker);
    expect(await link.call((w) => w.add(2, 3))).toBe(5);

    // Turns the rejection into a value, so its class, message and name can be checked together.
    const refused = await link.call((w) => w.full()).catch((e: Error) => e);
    expect(refused).toBeInstanceOf(Error);
    expect({ message: (refused as Error).message, name: (refused as Error).name }).toEqual({
      message: 'disk full',
      name: 'QuotaExceededError',
    });

    const bytes = new Uint8Array(1024);
    expect(await link.call((w) => w.size(transfer(bytes, [bytes.buffer])))).toBe(1024);
    // Transferring detaches the sender's buffer, so the 1024 bytes seen by the worker leave a
    // length of 0 here.
    expect(bytes.byteLength).toBe(0); // moved, not copied

    const heard: number[] = [];
    expect(
      await link.call((w) =>
        w.count(
          3,
          proxy((n: number) => void heard.push(n)),
        ),
      ),
    ).toBe('counted');
    expect(heard).toEqual([1, 2, 3]);
    expect(link.failure).toBeNull();
  });

  it('a worker that breaks fails the calls still waiting and every later one, and is told once', async () => {
    const { worker, terminate, fail } = fakeWorker(api);
    const onStop = vi.fn();
    const link = linkWorker<typeof api>(worker, onStop);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const waiting = link.call((w) => w.hang());
    await Promise.resolve();
    fail('worker script failed to load');
    // A second error must change nothing: the first message stays as the failure, and onStop and
    // terminate run once.
    fail('again');

    await expect(waiting).rejects.toThrow('worker script failed to load');
    await expect(link.call((w) => w.add(1, 1))).rejects.toThrow('worker script failed to load');
    expect(link.failure?.message).toBe('worker script failed to load');
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(terminate).toHaveBeenCalledTimes(1);
  });
});
