// `npm start`: the built app, the course server and the stand-ins in one process.
import type { AddressInfo } from 'node:net';
import { buildApp, smsGatewayFor } from './app';
import { openForServer, DatabaseUnreachable, describeUrl } from './db/connect';
import { systemClock } from './clock';
import { applyTimeZone, readSettings, startupProblem, startupWarning } from './settings';
import { prepareDataDir, protectDatabaseFiles } from './dataDir';
import { createStores } from './deps';
import { DEMO_OPERATOR, demoOperatorPassword } from './operatorSetup';

applyTimeZone();
const settings = readSettings();
const problem = startupProblem(settings);
if (problem) {
  console.error(problem);
  process.exit(1);
}
// Judged on the settings as given: the start fills in the keys it keeps in the data folder.
const warning = startupWarning(settings);
// Whatever the server creates (database journals, uploads) is for its own user only.
process.umask(0o077);
prepareDataDir(settings.dataDir);
let db;
try {
  db = await openForServer(settings, systemClock);
} catch (err) {
  console.error(
    err instanceof DatabaseUnreachable ? err.message : `Cannot open the database: ${(err as Error).message}`,
  );
  process.exit(1);
}
protectDatabaseFiles(settings.dataDir);
const app = await buildApp({
  db,
  clock: systemClock,
  sms: smsGatewayFor(settings),
  settings,
  serveApp: true,
  logger: process.env.LOG === '1',
});
await app.listen({ port: settings.port, host: settings.host });
const { port } = app.server.address() as AddressInfo;
const scheme = settings.tlsCert ? 'https' : 'http';
const where = settings.databaseUrl ? `database ${describeUrl(settings.databaseUrl)}` : `data in ${settings.dataDir}`;
const address = `${scheme}://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}/`;
console.log(`Brevlo is running: ${address} (${settings.mode} mode, ${where})`);
// Printed to the terminal only, never to the request log; production has no demo operator.
if (settings.mode === 'demo') {
  const password = await demoOperatorPassword(createStores(db, systemClock, settings));
  console.log(
    password
      ? `Console: ${address}admin/ (operator ${DEMO_OPERATOR}, one-time password ${password})`
      : `Console: ${address}admin/ (operator ${DEMO_OPERATOR} has set its own password)`,
  );
}
const stop = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
if (warning) console.warn(warning);
