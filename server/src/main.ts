// `npm start`: the built app, the course server and the stand-ins in one process.
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { openForServer, DatabaseUnreachable, describeUrl } from './db/connect';
import { systemClock } from './clock';
import { applyTimeZone, readSettings, startupProblem, startupWarning } from './settings';
import { smsGatewayFor } from './sms/gateway';
import { prepareDataDir, protectDatabaseFiles } from './dataDir';

applyTimeZone();
const settings = readSettings();
/**
 * Checked before the data folder or the database is touched, so refused settings end the process
 * with nothing prepared.
 */
const problem = startupProblem(settings);
if (problem) {
  console.error(problem);
  process.exit(1);
}
// Whatever the server creates (database journals, uploads) is for its own user only.
process.umask(0o077);
// Needs the mask above already in force: a file asked for with mode 0666 then comes out as 0600.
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
/**
 * Read back from the listening socket, because with a configured port of 0 the system picks a free
 * one.
 */
const { port } = app.server.address() as AddressInfo;
const scheme = settings.tlsCert ? 'https' : 'http';
const where = settings.databaseUrl ? `database ${describeUrl(settings.databaseUrl)}` : `data in ${settings.dataDir}`;
console.log(
  `Brevlo is running: ${scheme}://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}/ (${settings.mode} mode, ${where})`,
);
/**
 * Requests are finished before the database closes, since handlers still running may need it.
 */
const stop = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
// Registered with `once`: a second signal of the same kind meets Node's default and ends the
// process, even if closing hangs.
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
const warning = startupWarning(settings);
if (warning) console.warn(warning);
