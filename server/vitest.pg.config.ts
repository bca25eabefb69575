import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

// The server tests again on PostgreSQL: each test server works in a schema of its own in the
// cluster at TEST_DATABASE_URL (`npm run test:pg` starts a throwaway one).
export default defineConfig({
  test: {
    name: 'server-pg',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai', BREVLO_TEST_ENGINE: 'postgres' },
    // Bursts of hundreds of requests go through a cluster shared by every test file.
    testTimeout: 30_000,
  },
});
