// The start screen leads on at once, through the table of pages (runtime/pageModules.ts): index.html
// names that chunk, so the browser fetches it beside the main chunk instead of after it has run.
import type { Plugin } from 'vite';

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
}

export function preloadPageTable(tableModule = '/src/runtime/pageModules.ts'): Plugin {
  return {
    name: 'brevlo-preload-page-table',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html') || !html.includes('src="/assets/main-')) return html;
        const table = Object.values(ctx.bundle).find(
          (c): c is typeof c & ChunkInfo => c.type === 'chunk' && !!c.facadeModuleId?.endsWith(tableModule),
        );
        if (!table) throw new Error(`no chunk for ${tableModule}`);
        return html.replace('</head>', `  <link rel="modulepreload" crossorigin href="/${table.fileName}">\n  </head>`);
      },
    },
  };
}
