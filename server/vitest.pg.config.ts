import { defineConfig, mergeConfig } from 'vitest/config';
import server from './vitest.config';

// The server tests again on PostgreSQL: each test server works in a schema of its own in the
// cluster at TEST_DATABASE_URL (`npm run test:pg` starts a throwaway one).
export default mergeConfig(
  server,
  defineConfig({
    test: {
      name: 'server-pg',
      env: { BREVLO_TEST_ENGINE: 'postgres' },
      // Bursts of hundreds of requests go through a cluster shared by every test file.
      testTimeout: 30_000,
    },
  }),
);
