// Builds the app once into a fresh temporary folder (never into app/dist, which a developer's
// `npm start` may be serving). Shared by the end-to-end setup and the benchmarks.
import { build } from 'vite';
import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Returns the folder holding the built app. E2E_APP_DIR names an already built folder to reuse
 * (handy while iterating on one test file); otherwise the app is built now.
 */
export async function buildAppOnce(label = 'e2e'): Promise<string> {
  const reuse = process.env.E2E_APP_DIR;
  if (reuse) {
    if (!existsSync(join(reuse, 'index.html'))) throw new Error(`E2E_APP_DIR=${reuse} holds no index.html`);
    return reuse;
  }
  const outDir = mkdtempSync(join(tmpdir(), `brevlo-${label}-app-`));
  // Under Vitest NODE_ENV is "test", which would build a development bundle (Vue's dev build,
  // import.meta.env.PROD false): build what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(repoRoot, 'app/vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`the app build left no index.html in ${outDir}`);
  return outDir;
}

/**
 * Returns the folder holding the built console: E2E_ADMIN_DIR when set, else a fresh build (its own
 * entry and folder, apart from the app's).
 */
export async function buildAdminOnce(label = 'e2e'): Promise<string> {
  const reuse = process.env.E2E_ADMIN_DIR;
  if (reuse) {
    if (!existsSync(join(reuse, 'index.html'))) throw new Error(`E2E_ADMIN_DIR=${reuse} holds no index.html`);
    return reuse;
  }
  const outDir = mkdtempSync(join(tmpdir(), `brevlo-${label}-admin-`));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(repoRoot, 'admin/vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`the console build left no index.html in ${outDir}`);
  return outDir;
}
