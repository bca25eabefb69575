// The entry page's chunks (its logic, view and what they import, with their styles) are named in
// index.html, so the browser fetches them beside the main chunk instead of after it has run.
import type { Plugin } from 'vite';

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function preloadEntryPage(pagePath: string): Plugin {
  const files = [`/src/${pagePath}.ts`, `/src/${pagePath}.vue`];
  return {
    name: 'brevlo-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !html.includes('src="/assets/main-') || !ctx.filename.endsWith('index.html')) return html;
        const chunks = Object.values(bundle).filter((c): c is typeof c & ChunkInfo => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.fileName.startsWith('assets/main-'));
        const inEntry = new Set(entry ? [entry.fileName, ...entry.imports] : []);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (c: ChunkInfo | undefined) => {
          if (!c || inEntry.has(c.fileName) || scripts.has(c.fileName)) return;
          scripts.add(c.fileName);
          c.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          c.imports.forEach((i) => visit(byName.get(i)));
        };
        for (const c of chunks) if (files.some((f) => c.facadeModuleId?.endsWith(f))) visit(c);
        const tags = [
          ...[...styles].map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
          ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ];
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}
