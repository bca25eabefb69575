// The entry chunk is marked for eager compilation: nearly all of it runs before the first screen,
// so the engine compiles it off the main thread while it streams in, instead of function by
// function on the main thread at first call. Other chunks stay lazily compiled.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Counts only as a file's first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(entryName = 'main'): Plugin {
  return {
    name: 'brevlo-compile-hints',
    apply: 'build',
    // On the written file: the build's own last steps rewrite a chunk's code until then. The
    // compressed copies and the precache list are made later (closeBundle), from what is written here.
    writeBundle: {
      sequential: true,
      handler(options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.name !== entryName) continue;
          const path = join(options.dir!, chunk.fileName);
          writeFileSync(path, EAGER_COMPILE_HINT + readFileSync(path, 'utf8'));
          const mapPath = `${path}.map`;
          if (existsSync(mapPath)) {
            const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
            map.mappings = ';' + map.mappings;
            writeFileSync(mapPath, JSON.stringify(map));
          }
        }
      },
    },
  };
}
