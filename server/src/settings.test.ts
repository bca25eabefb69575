import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { readSettings, startupProblem, startupWarning } from './settings';

describe('readSettings', () => {
  it('takes relative folders from where the command was typed, not from the workspace npm runs in', () => {
    const s = readSettings({ INIT_CWD: '/home/u/brevlo', DATA_DIR: 'data', APP_DIR: 'built' });
    expect(s.dataDir).toBe('/home/u/brevlo/data');
    expect(s.appDir).toBe('/home/u/brevlo/built');
    expect(readSettings({ INIT_CWD: '/home/u/brevlo' }).dataDir).toBe('/home/u/brevlo/data');
    expect(readSettings({ DATA_DIR: '/srv/brevlo' }).dataDir).toBe('/srv/brevlo');
  });

  it('has the demo defaults', () => {
    expect(readSettings({})).toMatchObject({ port: 8080, host: '127.0.0.1', mode: 'demo', allowedOrigins: [] });
    expect(readSettings({ MODE: 'production', ALLOWED_ORIGINS: 'https://a.example, https://b.example' })).toMatchObject(
      {
        mode: 'production',
        allowedOrigins: ['https://a.example', 'https://b.example'],
      },
    );
  });
});

describe('startupProblem', () => {
  it.each([
    [{}, undefined],
    [{ HOST: 'localhost' }, undefined],
    [{ HOST: '::1' }, undefined],
    [{ HOST: '0.0.0.0' }, /demo mode answers every SMS code at \/dev\/sms/],
    [{ HOST: '192.168.1.5' }, /DEMO_PUBLIC=1/],
    [{ HOST: '0.0.0.0', DEMO_PUBLIC: '1' }, undefined],
    [{ MODE: 'production' }, /SMS_GATEWAY_URL/],
    [{ MODE: 'production', SMS_GATEWAY_URL: 'ftp://x' }, /http\(s\)/],
    [{ MODE: 'production', HOST: '0.0.0.0', SMS_GATEWAY_URL: 'https://sms.example/send' }, undefined],
  ])('%j: %s', (env, problem) => {
    const found = startupProblem(readSettings(env));
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });

  it('warns at start when demo mode listens on the network', () => {
    expect(startupWarning(readSettings({ HOST: '0.0.0.0', DEMO_PUBLIC: '1' }))).toMatch(/read every SMS code/);
    expect(startupWarning(readSettings({}))).toBeUndefined();
  });

  it.each([
    [{}, /DOCUMENT_URL_KEY and CONSOLE_SECRET_KEY unset/],
    [{ DOCUMENT_URL_KEY: 'k'.repeat(32) }, /^CONSOLE_SECRET_KEY unset/],
    [{ CONSOLE_SECRET_KEY: 'k'.repeat(32) }, /^DOCUMENT_URL_KEY unset/],
    [{ DOCUMENT_URL_KEY: 'k'.repeat(32), CONSOLE_SECRET_KEY: 'k'.repeat(32) }, undefined],
  ])('on PostgreSQL, warns at start when a key is left to the data folder (%o)', (keys, warning) => {
    const s = readSettings({ DATABASE_URL: 'postgres://db/brevlo', DATA_DIR: '/srv/brevlo', ...keys });
    if (warning) expect(startupWarning(s)).toMatch(warning);
    else expect(startupWarning(s)).toBeUndefined();
    // one instance on its SQLite file keeps its keys beside its database
    expect(startupWarning(readSettings({ DATA_DIR: '/srv/brevlo', ...keys }))).toBeUndefined();
  });
});

describe("the server's time zone", () => {
  // Days (sign-in points, a daily invitation's validity) and the times in replies are the users' local
  // ones: a server on a UTC machine must not end a share's day eight hours early.
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  const localTimeOfZero = (tz: string | undefined) => {
    const env = { ...process.env };
    delete env.TZ;
    if (tz !== undefined) env.TZ = tz;
    const script = [
      "const { applyTimeZone } = await import('./src/settings.ts');",
      "const { localDateTime } = await import('./src/clock.ts');",
      'applyTimeZone(process.env);',
      'console.log(localDateTime(0));',
    ].join(' ');
    return execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: serverDir,
      env,
      encoding: 'utf8',
    }).trim();
  };

  it.each([
    ['unset: China Standard Time', undefined, '1970-01-01 08:00:00'],
    ['empty: China Standard Time', '', '1970-01-01 08:00:00'],
    ['an explicit zone is kept', 'UTC', '1970-01-01 00:00:00'],
  ])('TZ %s', (_, tz, shown) => {
    expect(localTimeOfZero(tz)).toBe(shown);
  });
});
