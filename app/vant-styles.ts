// Vant per component: every `import { Button, showDialog } from 'vant'` (or `export { … } from 'vant'`) also imports the styles
// of what it names (vant/es/<name>/style), so a chunk carries only the CSS of the controls it uses
// and the first screen loads no stylesheet it does not draw.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const VANT_IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** The folder of a Vant export: `Button` → button, `SwipeItem` → swipe-item, `showConfirmDialog` → dialog. */
export function vantFolder(name: string): string {
  const fn =
    /^(?:show|close|set|reset|allow)(?:Confirm|Failed|Success|Loading)?([A-Z]\w*?)(?:DefaultOptions|MultipleDialog)?$/.exec(
      name,
    );
  const base = fn ? fn[1]! : name;
  return base.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

const EMBEDDED_FONT = /url\(data:font\/woff2;[^,]*base64,([^)]*)\)/;

/**
 * The icon stylesheet with its font as a file of its own instead of 34 KB of base64 inside the CSS:
 * the stylesheet stays small and the browser fetches the font only when an icon is drawn.
 */
function iconCssWithFontFile(cssPath: string, cacheDir: string): string {
  const css = readFileSync(cssPath, 'utf8');
  const m = EMBEDDED_FONT.exec(css);
  if (!m) return css;
  mkdirSync(cacheDir, { recursive: true });
  const font = join(cacheDir, 'vant-icon.woff2');
  writeFileSync(font, Buffer.from(m[1]!, 'base64'));
  const url = relative(dirname(cssPath), font).split('\\').join('/');
  return css.replace(m[0], `url(${JSON.stringify(url)})`);
}

export function vantStyles(): Plugin {
  const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'));
  const hasStyle = (folder: string) => existsSync(join(vantRoot, 'es', folder, 'style', 'index.mjs'));
  const iconCss = join(vantRoot, 'es', 'icon', 'index.css');
  const cacheDir = join(vantRoot, '..', '.cache', 'brevlo-vant-icon');
  return {
    name: 'brevlo-vant-styles',
    enforce: 'post',
    load(id) {
      return id.split('?')[0] === iconCss ? iconCssWithFontFile(iconCss, cacheDir) : null;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('vant')) return null;
      const folders = new Set<string>();
      for (const m of code.matchAll(VANT_IMPORT)) {
        for (const part of m[1]!.split(',')) {
          const name = part
            .trim()
            .split(/\s+as\s+/)[0]!
            .trim();
          if (!name || name.startsWith('type ')) continue;
          const folder = vantFolder(name);
          if (hasStyle(folder)) folders.add(folder);
        }
      }
      if (!folders.size) return null;
      const imports = [...folders].map((f) => `import 'vant/es/${f}/style/index';`).join('\n');
      return { code: `${imports}\n${code}`, map: null };
    },
  };
}
