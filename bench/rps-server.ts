// Child process for the requests-per-second figures: `app <appDir>` starts the real course server
// (as the end-to-end tests do), `bare` a Fastify app with one route. Prints "PORT <n>" when
// listening and stops when its parent closes stdin.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { startServer } from '../e2e/harness';

const [kind, appDir] = process.argv.slice(2);
let stop: () => Promise<void>;
if (kind === 'app') {
  const served = await startServer({ appDir });
  process.stdout.write(`PORT ${new URL(served.url).port}\n`);
  stop = served.stop;
} else if (kind === 'bare') {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ code: 0, message: 'ok', data: { hello: 'world' } }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`PORT ${(app.server.address() as AddressInfo).port}\n`);
  stop = () => app.close();
} else {
  throw new Error(`usage: rps-server.ts app <appDir> | bare`);
}
process.stdin.resume();
process.stdin.on('end', () => void stop().finally(() => process.exit(0)));
