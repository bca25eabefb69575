// A course server in a process of its own (`node server/src/main.ts`), as an operator runs it:
// for the tests and benchmarks of several instances behind one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface Instance {
  /** "http://127.0.0.1:<port>" */
  url: string;
  proc: ChildProcess;
  stop(): Promise<void>;
}

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Starts `npm start`'s server with these settings (PORT=0 picks a free port); resolves once it listens. */
export function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MODE: 'demo', TZ: 'Asia/Shanghai', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  proc.stderr!.on('data', (d) => (errors += String(d)));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (proc.exitCode !== null) return resolve();
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
      setTimeout(() => proc.kill('SIGKILL'), 5000).unref();
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 60 s: ${errors}`)), 60_000);
    proc.once('exit', (code) => reject(new Error(`instance exited (${code}): ${errors}`)));
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      const m = /^Brevlo is running: (https?:\/\/[^/]+)\//.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1]!, proc, stop });
      }
    });
  });
}
