// What a load balancer and an operator see of the database: /api/health, and a start that cannot reach it.
import { describe, expect, it } from 'vitest';
import { startTestServer } from './server';
import { testEngine } from './db';
import { openForServer, DatabaseUnreachable } from '../src/db/connect';
import { testSettings } from '../src/settings';
import { ManualClock } from '../src/clock';

describe('GET /api/health', () => {
  it('answers the database reachable, and 503 once it is not', async () => {
    const w = await startTestServer({ seed: false });
    try {
      expect(await w.get('/api/health')).toEqual({
        status: 200,
        body: { code: 200, message: 'ok', data: { database: 'ok', engine: testEngine } },
      });
      await w.db.close();
      expect(await w.get('/api/health')).toEqual({
        status: 503,
        body: { code: 503, message: '数据库不可用', data: null },
      });
    } finally {
      await w.close();
    }
  });
});

describe('a start without its database', () => {
  it('waits, then stops with a message naming where it looked, without the password', async () => {
    const lines: string[] = [];
    const settings = testSettings({ databaseUrl: 'postgres://brevlo:s3cret@127.0.0.1:1/brevlo', dbWaitMs: 600 });
    const err = await openForServer(settings, new ManualClock(), (l) => lines.push(l)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseUnreachable);
    expect((err as Error).message).toMatch(/^Cannot reach the database at 127\.0\.0\.1:1\/brevlo: /);
    expect(lines).toEqual(['Waiting for the database at 127.0.0.1:1/brevlo …']);
    expect([...lines, (err as Error).message].join('\n')).not.toContain('s3cret');
  });
});
