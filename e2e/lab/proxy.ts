/**
 * A pass-through in front of the course server (same origin for the browser) that can slow down
 * the video cloud's media and records the byte ranges asked for. The server's links name its public
 * address, so a test sets it to the proxy's: `server.settings.publicBase = proxy.url`.
 *
 *   const proxy = await startProxy(server.url);
 *   proxy.url                       // open the app here
 *   proxy.rate = 8 * 1024           // bytes per second for media replies (0: full speed); read live
 *   proxy.media                     // [{ path, rangeStart, sent }] of the media requests
 */
import { createServer, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ProxiedMedia {
  path: string;
  rangeStart: number;
  sent: number;
}

export interface Proxy {
  url: string;
  rate: number;
  media: ProxiedMedia[];
  stop(): Promise<void>;
}

const MEDIA = /^\/cloud\/media\/videos\//;

export async function startProxy(target: string): Promise<Proxy> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const proxy = { url: '', rate: 0, media: [] as ProxiedMedia[] };

  const server = createServer((req, res) => {
    const isMedia = MEDIA.test(req.url ?? '');
    const up = request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (ur) => {
        res.writeHead(ur.statusCode ?? 502, ur.headers);
        if (!isMedia) {
          ur.pipe(res);
          return;
        }
        const m = /^bytes=(\d+)-/.exec(String(req.headers.range ?? ''));
        const record: ProxiedMedia = { path: req.url ?? '', rangeStart: m ? Number(m[1]) : 0, sent: 0 };
        proxy.media.push(record);
        const queue: Buffer[] = [];
        let ended = false;
        const pump = (): void => {
          let budget = proxy.rate ? Math.max(1, Math.floor(proxy.rate / 10)) : Infinity;
          while (queue.length && budget > 0) {
            const head = queue[0]!;
            const piece = head.length <= budget ? head : head.subarray(0, budget);
            if (piece === head) queue.shift();
            else queue[0] = head.subarray(budget);
            budget -= piece.length;
            record.sent += piece.length;
            res.write(piece);
          }
          if (ended && !queue.length) {
            clearInterval(timer);
            res.end();
          }
        };
        const timer = setInterval(pump, 100);
        ur.on('data', (c: Buffer) => queue.push(c));
        ur.on('end', () => {
          ended = true;
          pump();
        });
        res.on('close', () => {
          clearInterval(timer);
          ur.destroy();
        });
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  proxy.url = `http://localhost:${port}`;
  return Object.assign(proxy, {
    async stop() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  });
}
