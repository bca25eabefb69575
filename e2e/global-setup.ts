// Builds the app once per run and hands its folder to every test file (inject('appDir')).
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildAppOnce } from './build';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const started = Date.now();
  const appDir = await buildAppOnce();
  console.log(`[e2e] app built in ${Date.now() - started} ms → ${appDir}`);
  project.provide('appDir', appDir);
  return () => {
    if (!process.env.E2E_APP_DIR && !process.env.E2E_KEEP) rmSync(appDir, { recursive: true, force: true });
  };
}
