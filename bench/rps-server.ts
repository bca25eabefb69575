// Child process for the requests-per-second figures: `app <appDir>` starts the real course server
// (as the end-to-end tests do), `app-plain <appDir>` the same server with one more route that does
// nothing (what the server's plugins and hooks cost alone), `bare` a Fastify app with one route. Prints "PORT <n>" when
// listening and stops when its parent closes stdin.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../e2e/harness';
import { buildApp } from '../server/src/app';
import { prepareDatabase } from '../server/src/db';
import { systemClock } from '../server/src/clock';
import { readSettings } from '../server/src/settings';
import { createOutbox } from '../server/src/outside/sms/outbox';

const [kind, appDir] = process.argv.slice(2);
let stop: () => Promise<void>;
if (kind === 'app') {
  const served = await startServer({ appDir });
  process.stdout.write(`PORT ${new URL(served.url).port}\n`);
  stop = served.stop;
} else if (kind === 'app-plain') {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevlo-bench-data-'));
  const settings = { ...readSettings({}), port: 0, host: '127.0.0.1', mode: 'demo' as const, dataDir, appDir: appDir! };
  const db = await prepareDatabase({ dataDir }, systemClock);
  const app = await buildApp({ db, clock: systemClock, sms: createOutbox(() => {}), settings, serveApp: true });
  app.get('/bench-plain', async () => ({ code: 0, message: 'ok', data: { hello: 'world' } }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`PORT ${(app.server.address() as AddressInfo).port}\n`);
  stop = async () => {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
} else if (kind === 'bare') {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ code: 0, message: 'ok', data: { hello: 'world' } }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`PORT ${(app.server.address() as AddressInfo).port}\n`);
  stop = () => app.close();
} else {
  throw new Error(`usage: rps-server.ts app <appDir> | app-plain <appDir> | bare`);
}
process.stdin.resume();
process.stdin.on('end', () => void stop().finally(() => process.exit(0)));
