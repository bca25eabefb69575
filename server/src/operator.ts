// `npm run operator -- create <name> --role 管理员`: makes an operator of the console and prints its
// one-time password (or takes a password from standard input when it is not a terminal).
// `npm run operator -- reset <name>`: a new one-time password; the operator's sessions end.
import { openForServer, DatabaseUnreachable } from './db/connect';
import { systemClock } from './clock';
import { applyTimeZone, readSettings } from './settings';
import { prepareDataDir } from './dataDir';
import { createStores } from './deps';
import { hashPassword } from './stores/users';
import { oneTimePassword, passwordProblem } from './domain/operatorPassword';
import { isRole } from './domain/roles';

const USAGE =
  'usage: npm run operator -- create <name> --role 管理员|内容编辑|运营\n       npm run operator -- reset <name>';

/**
 * The chunks are joined before decoding, so a Chinese character split between two of them stays
 * whole. One trailing line break is dropped: "secret\n" from echo gives "secret", while other
 * blanks stay part of the password.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

/**
 * The return type never lets the compiler treat name and found as set after a failed check.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

applyTimeZone();
const [command, name, ...rest] = process.argv.slice(2);
if ((command !== 'create' && command !== 'reset') || !name) fail(USAGE);
/**
 * A --role with nothing after it gives undefined, which create refuses below; reset does not use
 * the role.
 */
const roleAt = rest.indexOf('--role');
const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
if (command === 'create' && (!role || !isRole(role))) fail(`--role must be one of 管理员, 内容编辑, 运营\n${USAGE}`);
// Cf covers invisible characters such as the zero-width space, which would let two different names
// look the same.
if (!name.trim() || /[\p{Cc}\p{Cf}\s]/u.test(name))
  fail('The name must not be empty nor hold blanks or control characters.');

// A password piped in is the operator's own; otherwise a one-time password is made and printed.
const given = process.stdin.isTTY ? undefined : await readStdin();
// Empty input, as from a script run with no terminal, counts as no password given, so a one-time
// password is made.
if (given !== undefined && given !== '') {
  const problem = passwordProblem(given, name);
  if (problem) fail(`The password from standard input cannot be used: ${problem}`);
}
const ownPassword = given ? given : undefined;
const password = ownPassword ?? oneTimePassword();

const settings = readSettings();
prepareDataDir(settings.dataDir);
let db;
try {
  db = await openForServer(settings, systemClock, () => undefined);
} catch (err) {
  fail(err instanceof DatabaseUnreachable ? err.message : `Cannot open the database: ${(err as Error).message}`);
}
const stores = createStores(db, systemClock, settings);
const hash = await hashPassword(password);
try {
  if (command === 'create') {
    const id = await stores.operators.create({ name, role: role!, passwordHash: hash });
    if (id === undefined)
      fail(`An operator named ${name} exists already (reset its password with: npm run operator -- reset ${name}).`);
    // create() is not told whose password this is; must_change 0 marks it as the operator's own,
    // so no change is asked for.
    if (ownPassword) await stores.operators.update(id, { must_change: 0 });
    console.log(`Operator ${name} (${role}) created.`);
  } else {
    const found = await stores.operators.byName(name);
    if (!found) fail(`No operator is named ${name}.`);
    // The new hash is stored before the sessions end, so the old password cannot open another
    // session between the two steps.
    await stores.operators.update(found.id, { password_hash: hash, must_change: ownPassword ? 0 : 1 });
    await stores.operators.endSessions(found.id);
    console.log(`Password of ${name} reset; its sessions have ended.`);
  }
  // Reached only after the writes succeeded; the store receives just the hash, so the password
  // cannot be shown again later.
  if (!ownPassword) console.log(`One-time password (shown once; it must be changed at the first sign-in): ${password}`);
  console.log(`Sign in at /admin/ on the server's address.`);
} finally {
  await db.close();
}
