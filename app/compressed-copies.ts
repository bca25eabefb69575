// Compressed copies of the build's hashed text files (assets/name.br and assets/name.gz beside
// assets/name), written once at build time: the server sends them as they are instead of compressing
// every response. Only assets/: its files never change under their names, so a copy never goes
// stale; the pages, the service worker and the manifest are compressed as they go out.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files smaller than this go out as they are (the server's own threshold). */
const MIN_BYTES = 2048;
const LARGE_BYTES = 256 * 1024;
const TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg)$/;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'brevlo-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    // Once the bundle is on disk.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of files(join(outDir, 'assets'))) {
          if (!TEXT.test(path) || statSync(path).size < MIN_BYTES) continue;
          const body = readFileSync(path);
          // The densest setting for what the first screens load; large workers get a faster one.
          const quality = body.length > LARGE_BYTES ? 9 : 11;
          const br = brotliCompressSync(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          });
          const gz = gzipSync(body, { level: 9 });
          if (br.length < body.length) writeFileSync(`${path}.br`, br);
          if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
        }
      },
    },
  };
}
