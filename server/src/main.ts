// `npm start`: the built app, the course server and the stand-ins in one process.
import { buildApp } from './app';
import { prepareDatabase } from './db';
import { systemClock } from './clock';
import { readSettings, startupProblem, startupWarning } from './settings';
import { smsGatewayFor } from './sms/gateway';

const settings = readSettings();
const problem = startupProblem(settings);
if (problem) {
  console.error(problem);
  process.exit(1);
}
const db = prepareDatabase(settings.dataDir, systemClock);
const app = await buildApp({
  db,
  clock: systemClock,
  sms: smsGatewayFor(settings),
  settings,
  serveApp: true,
  logger: process.env.LOG === '1',
});
await app.listen({ port: settings.port, host: settings.host });
const scheme = settings.tlsCert ? 'https' : 'http';
console.log(
  `Brevlo is running: ${scheme}://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}/ (${settings.mode} mode, data in ${settings.dataDir})`,
);
const warning = startupWarning(settings);
if (warning) console.warn(warning);
