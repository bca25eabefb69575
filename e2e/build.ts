// Builds the app once into a fresh temporary folder (never into app/dist, which a developer's
// `npm start` may be serving). Shared by the end-to-end setup and the benchmarks.
import { build } from 'vite';
import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

interface Bundle {
  /** The folder of its vite.config.ts, and the name of its temporary folder. */
  folder: 'app' | 'admin';
  /** Names an already built folder to reuse. */
  reuseVar: string;
  /** What the error messages call it. */
  what: string;
  build?: { chunkSizeWarningLimit?: number };
}

/** The folder holding the built bundle: the one `reuseVar` names, or a fresh production build. */
async function buildOnce(bundle: Bundle, label: string): Promise<string> {
  const reuse = process.env[bundle.reuseVar];
  if (reuse) {
    if (!existsSync(join(reuse, 'index.html'))) throw new Error(`${bundle.reuseVar}=${reuse} holds no index.html`);
    return reuse;
  }
  const outDir = mkdtempSync(join(tmpdir(), `brevlo-${label}-${bundle.folder}-`));
  // Under Vitest NODE_ENV is "test", which would build a development bundle (Vue's dev build,
  // import.meta.env.PROD false): build what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(repoRoot, `${bundle.folder}/vite.config.ts`),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, ...bundle.build },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  if (!existsSync(join(outDir, 'index.html')))
    throw new Error(`the ${bundle.what} build left no index.html in ${outDir}`);
  return outDir;
}

/**
 * Returns the folder holding the built app. E2E_APP_DIR names an already built folder to reuse
 * (handy while iterating on one test file); otherwise the app is built now.
 */
export function buildAppOnce(label = 'e2e'): Promise<string> {
  return buildOnce(
    { folder: 'app', reuseVar: 'E2E_APP_DIR', what: 'app', build: { chunkSizeWarningLimit: 4096 } },
    label,
  );
}

/**
 * Returns the folder holding the built console: E2E_ADMIN_DIR when set, else a fresh build (its own
 * entry and folder, apart from the app's).
 */
export function buildAdminOnce(label = 'e2e'): Promise<string> {
  return buildOnce({ folder: 'admin', reuseVar: 'E2E_ADMIN_DIR', what: 'console' }, label);
}
