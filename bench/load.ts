// A bounded keep-alive HTTP load on loopback, spread over worker threads so that the client is
// not what limits the figure: `connections` requests in flight in all, until `durationMs` has
// passed or `maxRequests` have been sent, whichever comes first. Given several addresses (server
// instances behind one database), the connections are spread over them in turn, as a load
// balancer would.
import { Worker } from 'node:worker_threads';

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
}

export interface LoadOptions {
  connections?: number;
  durationMs?: number;
  maxRequests?: number;
  threads?: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
}

// Plain JavaScript, run with eval so the threads need no TypeScript loader.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { urls, connections, durationMs, maxRequests, method, headers, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let sent = 0, ok = 0, errors = 0;
const started = performance.now();
const until = started + durationMs;
const one = (url) => new Promise((resolve) => {
  const req = http.request(url, { agent, method, headers }, (res) => {
    res.on('data', () => {});
    res.on('end', () => { if (res.statusCode === 200) ok++; else errors++; resolve(); });
    res.on('error', () => { errors++; resolve(); });
  });
  req.setTimeout(5000, () => req.destroy(new Error('timeout')));
  req.on('error', () => { errors++; resolve(); });
  req.end();
});
const loop = async (_, i) => {
  const url = urls[(offset + i) % urls.length];
  while (performance.now() < until && sent < maxRequests) { sent++; await one(url); }
};
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ ok, errors, seconds: (performance.now() - started) / 1000 });
});
`;

export async function load(url: string | string[], opts: LoadOptions = {}): Promise<LoadResult> {
  const { connections = 32, durationMs = 3000, maxRequests = 300_000, threads = 4 } = opts;
  const targets = (Array.isArray(url) ? url : [url]).map((u) => new URL(u));
  for (const target of targets) {
    if (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost') {
      throw new Error(`load is for loopback addresses only, not ${target.hostname}`);
    }
  }
  const per = Math.max(1, Math.floor(connections / threads));
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise<{ ok: number; errors: number; seconds: number }>((resolve, reject) => {
          const w = new Worker(WORKER, {
            eval: true,
            workerData: {
              urls: targets.map((x) => x.href),
              offset: t * per,
              method: opts.method ?? 'GET',
              headers: opts.headers ?? {},
              connections: per,
              durationMs,
              maxRequests: Math.ceil(maxRequests / threads),
            },
          });
          const timer = setTimeout(() => void w.terminate(), durationMs + 15_000);
          w.once('message', (m) => {
            clearTimeout(timer);
            resolve(m);
            void w.terminate();
          });
          w.once('error', (e) => {
            clearTimeout(timer);
            reject(e);
          });
          w.once('exit', () => {
            clearTimeout(timer);
            reject(new Error('load thread stopped before reporting'));
          });
        }),
    ),
  );
  const requests = results.reduce((a, r) => a + r.ok, 0);
  const errors = results.reduce((a, r) => a + r.errors, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  return { requests, errors, seconds, perSecond: requests / seconds };
}
