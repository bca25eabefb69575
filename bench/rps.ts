// Requests per second of a course-server route against a bare Fastify route, each server in a
// child process (bench/rps-server.ts), measured in alternating rounds on the same machine.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { median, type Figure } from './context';
import { load } from './load';

interface Child {
  port: number;
  /** CPU seconds the child has used (Linux; undefined elsewhere). */
  cpu: () => number | undefined;
  stop: () => Promise<void>;
}

/** User + system CPU seconds of a process, from /proc (clock ticks of 1/100 s). */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/** Starts bench/rps-server.ts in a child process; resolves with its port and a stop function. */
async function child(args: string[]): Promise<Child> {
  const script = fileURLToPath(new URL('./rps-server.ts', import.meta.url));
  const proc = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server child did not start in 30 s')), 30_000);
    proc.once('exit', (code) => reject(new Error(`server child exited (${code})`)));
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      const m = /^PORT (\d+)$/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
  });
  return {
    port,
    cpu: () => cpuSeconds(proc.pid),
    stop: () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          proc.kill('SIGKILL');
          resolve();
        }, 5000);
        proc.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        proc.stdin!.end();
      }),
  };
}

export interface RpsComparison {
  appDir: string;
  /** Path and query on the course server, e.g. "/api/index". */
  path: string;
  /** Also measure an empty route on the course server (its plugins and hooks alone). */
  withEmptyRoute?: boolean;
}

export async function compareRps({ appDir, path, withEmptyRoute }: RpsComparison): Promise<Figure> {
  const opts = { connections: 64, durationMs: 2000, maxRequests: 200_000, threads: 4 };
  const warm = { connections: 16, durationMs: 500, maxRequests: 20_000, threads: 2 };
  const rounds = 3;
  const started: Child[] = [];
  const start = async (args: string[]): Promise<Child> => {
    const c = await child(args);
    started.push(c);
    return c;
  };
  const bareRps: number[] = [];
  const appRps: number[] = [];
  const plainRps: number[] = [];
  // Server CPU per request, which a busy machine disturbs less than requests per second.
  const bareCpu: number[] = [];
  const appCpu: number[] = [];
  const measured = async (c: Child, url: string) => {
    const before = c.cpu();
    const r = await load(url, opts);
    const after = c.cpu();
    const cpuUs = before === undefined || after === undefined ? NaN : ((after - before) * 1e6) / r.requests;
    return { ...r, cpuUs };
  };
  let errors = 0;
  try {
    const bare = await start(['bare']);
    const app = await start(['app', appDir]);
    const plain = withEmptyRoute ? await start(['app-plain', appDir]) : null;
    const bareUrl = `http://127.0.0.1:${bare.port}/bare`;
    const appUrl = `http://127.0.0.1:${app.port}${path}`;
    const plainUrl = plain ? `http://127.0.0.1:${plain.port}/bench-plain` : null;
    await load(bareUrl, warm);
    await load(appUrl, warm);
    if (plainUrl) await load(plainUrl, warm);
    // Alternating rounds: both servers see the same machine; the ratio is the median of the
    // rounds' ratios, which holds up better than either figure when the machine is busy.
    for (let i = 0; i < rounds; i++) {
      const b = await measured(bare, bareUrl);
      const a = await measured(app, appUrl);
      bareRps.push(b.perSecond);
      appRps.push(a.perSecond);
      bareCpu.push(b.cpuUs);
      appCpu.push(a.cpuUs);
      errors += a.errors + b.errors;
      if (plainUrl) plainRps.push((await load(plainUrl, opts)).perSecond);
    }
  } finally {
    await Promise.all(started.map((c) => c.stop()));
  }
  const ratio = median(appRps.map((a, i) => a / bareRps[i]!));
  const cpuNote = appCpu.every(Number.isFinite)
    ? `; server CPU per request ${median(appCpu).toFixed(0)} µs vs bare ${median(bareCpu).toFixed(0)} µs ` +
      `(bare / app ${median(appCpu.map((a, i) => bareCpu[i]! / a)).toFixed(2)})`
    : '';
  return {
    value: Math.round(median(appRps)),
    unit: 'req/s',
    reference: { label: 'bare Fastify route', value: Math.round(median(bareRps)), unit: 'req/s' },
    ratio,
    goal: '≥ 0.6 × reference',
    met: ratio >= 0.6 && errors === 0,
    note:
      `${opts.connections} keep-alive connections from ${opts.threads} threads, ${rounds} alternating rounds of ` +
      `${opts.durationMs / 1000} s, each server in its own child process; medians; ${errors} errors; ` +
      `rounds app ${appRps.map(Math.round).join('/')} vs bare ${bareRps.map(Math.round).join('/')}` +
      cpuNote +
      (plainRps.length
        ? `; an empty route on the course server (its plugins and hooks alone) ${Math.round(median(plainRps))} req/s`
        : ''),
  };
}
