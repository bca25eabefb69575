/**
 * The adapter lab: the offline store's web adapters (SQLite table, downloader, files) bundled into
 * one page, served with a media route that answers byte ranges and can be slowed down or cut off,
 * so Chromium can prove them without the rest of the app.
 *
 *   const lab = await startLab();                  // builds the page once per process
 *   lab.url                                        // the page
 *   lab.addMedia('a.bin', bytes)                   // or lab.addMediaFile('a.bin', path)
 *   lab.media('a.bin')                             // its address
 *   lab.shape = { bytesPerSecond, dropAfter, stallAfter, status } // shapes the next media replies (dropAfter, stallAfter: one)
 *   lab.requests                                   // [{ name, rangeStart, sent }] in order
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const appSrc = fileURLToPath(new URL('../../app/src', import.meta.url));

let built: Promise<string> | null = null;
let removeBuild = (): void => undefined;

/** Removes the built page (it is built again on the next use). */
export function removeLabBuild(): void {
  removeBuild();
}

/** Builds the lab page into a temp folder (once per process). */
export function buildLab(): Promise<string> {
  built ??= (async () => {
    const { build } = await import('vite');
    const root = mkdtempSync(join(tmpdir(), 'brevlo-lab-src-'));
    const outDir = mkdtempSync(join(tmpdir(), 'brevlo-lab-'));
    removeBuild = () => {
      rmSync(root, { recursive: true, force: true });
      rmSync(outDir, { recursive: true, force: true });
      built = null;
    };
    process.once('exit', () => removeBuild());
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><html><head><meta charset="UTF-8"><title>lab</title></head><body><script type="module" src="${join(here, 'entry.ts')}"></script></body></html>`,
    );
    await build({
      configFile: false,
      logLevel: 'warn',
      root,
      resolve: { alias: { '@': appSrc } },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      worker: { format: 'es' },
      // a stalled reply is given up on within the test's time
      define: { 'import.meta.env.VITE_DOWNLOAD_STALL_MS': JSON.stringify('1500') },
      build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(root, 'index.html') } },
    });
    return outDir;
  })();
  return built;
}

export interface MediaRequest {
  name: string;
  /** First byte asked for (0 without a Range header). */
  rangeStart: number;
  /** Bytes of body written to the socket so far. */
  sent: number;
}

export interface Lab {
  url: string;
  media(name: string): string;
  addMedia(name: string, bytes: Uint8Array): void;
  addMediaFile(name: string, path: string): void;
  /** Shapes the media replies that start from now on. */
  /** dropAfter cuts the connection after so many bytes; stallAfter holds it open and sends no more. */
  shape: { bytesPerSecond?: number; dropAfter?: number; stallAfter?: number; status?: number };
  requests: MediaRequest[];
  stop(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

export async function startLab(): Promise<Lab> {
  const dir = await buildLab();
  const media = new Map<string, string>();
  const mediaDir = mkdtempSync(join(tmpdir(), 'brevlo-lab-media-'));
  const sockets = new Set<Socket>();

  const lab = {
    url: '',
    shape: {} as Lab['shape'],
    requests: [] as MediaRequest[],
  };

  const serveMedia = (req: IncomingMessage, res: ServerResponse, name: string): void => {
    const path = media.get(name);
    if (!path) {
      res.writeHead(404).end('not found');
      return;
    }
    const shape = { ...lab.shape };
    // A cut applies to one reply: the retry that follows gets through.
    if (shape.dropAfter !== undefined) lab.shape = { ...lab.shape, dropAfter: undefined };
    if (shape.stallAfter !== undefined) lab.shape = { ...lab.shape, stallAfter: undefined };
    if (shape.status) {
      res.writeHead(shape.status).end('refused');
      return;
    }
    const size = statSync(path).size;
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    let start = 0;
    let end = size - 1;
    const headers: Record<string, string | number> = {
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
    };
    if (m) {
      start = Number(m[1]);
      if (m[2]) end = Math.min(Number(m[2]), size - 1);
      if (start >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        lab.requests.push({ name, rangeStart: start, sent: 0 });
        return;
      }
      res.writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
      });
    } else {
      res.writeHead(200, { ...headers, 'content-length': size });
    }
    const record: MediaRequest = { name, rangeStart: start, sent: 0 };
    lab.requests.push(record);
    const stream = createReadStream(path, { start, end, highWaterMark: 64 * 1024 });
    const perTick = shape.bytesPerSecond ? Math.max(1, Math.floor(shape.bytesPerSecond / 20)) : 0;
    let budget = perTick;
    let timer: NodeJS.Timeout | null = null;
    if (perTick) {
      timer = setInterval(() => {
        budget = perTick;
        stream.resume();
      }, 50);
    }
    const finish = (): void => {
      if (timer) clearInterval(timer);
    };
    stream.on('data', (chunk: string | Buffer) => {
      let piece = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      // cut: the connection is closed; a stall leaves it open and silent until the client gives up
      const stopAt = shape.dropAfter ?? shape.stallAfter;
      if (stopAt !== undefined && record.sent + piece.length > stopAt) {
        piece = piece.subarray(0, Math.max(0, stopAt - record.sent));
        if (piece.length) res.write(piece);
        record.sent += piece.length;
        finish();
        stream.destroy();
        if (shape.dropAfter !== undefined) res.socket?.destroy();
        return;
      }
      record.sent += piece.length;
      const more = res.write(piece);
      if (perTick) {
        budget -= piece.length;
        if (budget <= 0) stream.pause();
      } else if (!more) {
        stream.pause();
        res.once('drain', () => stream.resume());
      }
    });
    stream.on('end', () => {
      finish();
      res.end();
    });
    stream.on('error', () => {
      finish();
      res.destroy();
    });
    res.on('close', () => {
      finish();
      stream.destroy();
    });
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://lab');
    if (url.pathname.startsWith('/media/')) {
      serveMedia(req, res, decodeURIComponent(url.pathname.slice('/media/'.length)));
      return;
    }
    const rel = url.pathname === '/' ? 'index.html' : url.pathname.replace(/^\/+/, '');
    const file = join(dir, rel);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The lab never keeps a process alive by itself (benchmarks share one for their whole run).
  server.unref();
  const { port } = server.address() as AddressInfo;
  lab.url = `http://localhost:${port}/`;

  return Object.assign(lab, {
    media: (name: string) => `http://localhost:${port}/media/${encodeURIComponent(name)}`,
    addMedia(name: string, bytes: Uint8Array) {
      const path = join(mediaDir, name.replace(/[^\w.-]/g, '_'));
      writeFileSync(path, bytes);
      media.set(name, path);
    },
    addMediaFile(name: string, path: string) {
      media.set(name, path);
    },
    async stop() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(mediaDir, { recursive: true, force: true });
    },
  });
}
