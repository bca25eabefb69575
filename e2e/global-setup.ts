// Builds the app and the console once per run and hands their folders to every test file
// (inject('appDir'), inject('adminDir')).
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildAdminOnce, buildAppOnce } from './build';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    adminDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const started = Date.now();
  const appDir = await buildAppOnce();
  console.log(`[e2e] app built in ${Date.now() - started} ms → ${appDir}`);
  project.provide('appDir', appDir);
  const adminDir = await buildAdminOnce();
  project.provide('adminDir', adminDir);
  return () => {
    if (!process.env.E2E_APP_DIR && !process.env.E2E_KEEP) rmSync(appDir, { recursive: true, force: true });
    if (!process.env.E2E_ADMIN_DIR && !process.env.E2E_KEEP) rmSync(adminDir, { recursive: true, force: true });
  };
}
