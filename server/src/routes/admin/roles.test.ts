// Each role's rights in the console: a table of role × endpoint. "refused" is a 403 before the
// handler runs; "allowed" passes the role check (the handler may still refuse the empty input).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints, type AdminPath } from '@brevlo/contract';
import { startTestServer, type TestServer } from '../../../test/server';
import { consoleAs, type ConsoleClient } from '../../../test/console';
import type { Role } from '../../domain/roles';

type Expected = 'allowed' | 'refused';

// Each area adds its rows here.
const TABLE: [Role, AdminPath, Expected][] = [
  ['管理员', '/operators/list', 'allowed'],
  ['内容编辑', '/operators/list', 'refused'],
  ['运营', '/operators/list', 'refused'],
  ['管理员', '/operators/create', 'allowed'],
  ['内容编辑', '/operators/create', 'refused'],
  ['运营', '/operators/create', 'refused'],
  ['内容编辑', '/operators/update', 'refused'],
  ['运营', '/operators/reset', 'refused'],
  ['管理员', '/audit/list', 'allowed'],
  ['内容编辑', '/audit/list', 'refused'],
  ['运营', '/audit/list', 'refused'],
  ['内容编辑', '/auth/me', 'allowed'],
  ['运营', '/auth/totp/setup', 'allowed'],
  ['运营', '/learners/search', 'allowed'],
  ['管理员', '/learners/search', 'allowed'],
  ['内容编辑', '/learners/search', 'refused'],
  ['内容编辑', '/learners/detail', 'refused'],
  ['内容编辑', '/learners/ledger', 'refused'],
  ['运营', '/learners/adjust', 'allowed'],
  ['内容编辑', '/learners/adjust', 'refused'],
  ['内容编辑', '/learners/disable', 'refused'],
  ['内容编辑', '/learners/endSessions', 'refused'],
  ['运营', '/exchanges/list', 'allowed'],
  ['内容编辑', '/exchanges/list', 'refused'],
  ['内容编辑', '/shares/list', 'refused'],
  ['内容编辑', '/shares/detail', 'refused'],
  ['运营', '/stats/daily', 'allowed'],
  ['内容编辑', '/stats/daily', 'refused'],
  // content: every role reads it, 管理员 and 内容编辑 change it
  ...(
    [
      '/categories/list',
      '/courses/list',
      '/lectures/list',
      '/live/list',
      '/notices/list',
      '/goods/list',
      '/versions/list',
    ] as const
  ).map((p): [Role, AdminPath, Expected] => ['运营', p, 'allowed']),
  ...(
    [
      '/categories/save',
      '/categories/hide',
      '/categories/move',
      '/categories/delete',
      '/courses/save',
      '/courses/delete',
      '/lectures/save',
      '/lectures/hide',
      '/live/save',
      '/live/delete',
      '/notices/save',
      '/notices/hide',
      '/goods/save',
      '/goods/delete',
      '/versions/save',
      '/versions/delete',
      '/content/upload/picture',
      '/content/upload/document',
    ] as const
  ).flatMap((p): [Role, AdminPath, Expected][] => [
    ['运营', p, 'refused'],
    ['内容编辑', p, 'allowed'],
    ['管理员', p, 'allowed'],
  ]),
  ['内容编辑', '/qbank/import/commit', 'allowed'],
  ['运营', '/qbank/import/commit', 'refused'],
  ['运营', '/qbank/import/preview', 'refused'],
  ['运营', '/qbank/question/save', 'refused'],
  ['运营', '/qbank/papers', 'allowed'],
  ['内容编辑', '/qbank/paper/save', 'allowed'],
];

let w: TestServer;
const clients = {} as Record<Role, ConsoleClient>;
beforeAll(async () => {
  w = await startTestServer({ seed: false });
  for (const role of ['管理员', '内容编辑', '运营'] as Role[]) clients[role] = await consoleAs(w, role);
});
afterAll(() => w.close());

describe('role × endpoint', () => {
  it.each(TABLE)('%s on %s: %s', async (role, path, expected) => {
    const c = clients[role];
    const res = adminEndpoints[path].method === 'GET' ? await c.get(path) : await c.post(path, {});
    if (expected === 'refused') expect(res).toMatchObject({ status: 403, body: { code: 403, message: '没有权限' } });
    else expect([401, 403]).not.toContain(res.status);
  });
});
