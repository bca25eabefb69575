import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { readdirSync } from 'node:fs';
import { vantStyles } from './vant-styles.ts';
import { compressedCopies } from './compressed-copies.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

// Pages shown in web views are extra entries: hybrid/html/<name>.html.
const hybridEntries = Object.fromEntries(
  readdirSync(new URL('./hybrid/html', import.meta.url))
    .filter((f) => f.endsWith('.html'))
    .map((f) => [`hybrid-${f.replace(/\.html$/, '')}`, `${here}hybrid/html/${f}`]),
);

interface CssDecl {
  value: string;
}
interface CssAtRule {
  walkDecls(prop: string, fn: (d: CssDecl) => void): void;
}

/**
 * Vant's icon font is inlined as data; its fallback address on a font CDN would make every start ask
 * another site (and the pages' CSP refuses it), so font sources on other hosts are dropped.
 */
const dropRemoteFontSources = {
  postcssPlugin: 'drop-remote-font-sources',
  AtRule: {
    'font-face': (rule: CssAtRule) =>
      rule.walkDecls('src', (d) => {
        const kept = d.value.split(/,(?![^(]*\))/).filter((src) => !/url\(\s*['"]?(https?:)?\/\//i.test(src));
        if (kept.length) d.value = kept.join(',');
      }),
  },
};

/**
 * The web-view pages take their own copy of the build settings: a module shared with them would
 * become a chunk of its own, one more request before the app's first screen.
 */
const ownSettingsForWebViewPages = {
  name: 'own-settings-for-web-view-pages',
  enforce: 'pre' as const,
  async resolveId(
    this: { resolve(id: string, importer?: string, o?: object): Promise<{ id: string } | null> },
    id: string,
    importer?: string,
  ) {
    if (!importer?.includes('/src/hybrid/') || !/(^@|\/src)\/core\/config(\.ts)?$/.test(id)) return null;
    const resolved = await this.resolve(id, importer, { skipSelf: true });
    return resolved ? `${resolved.id}?web-view` : null;
  },
};

export default defineConfig({
  root: here,
  plugins: [
    vue(),
    ownSettingsForWebViewPages,
    vantStyles(),
    // The offline shell: app/src/sw.ts precaches the build; see that file for what it never keeps.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,mjs,css,wasm,woff2,png,jpg,jpeg,gif,svg,ico,webmanifest,json}'],
        globIgnores: ['**/node_modules/**', 'sw.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      manifest: {
        name: 'Brevlo',
        short_name: 'Brevlo',
        description: '职业资格考试备考：直播课、录播课、离线下载与积分商城',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F8F8F8',
        theme_color: '#F8F8F8',
        icons: [
          { src: '/static/logo-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/logo-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/logo-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
    compressedCopies(),
  ],
  css: { postcss: { plugins: [dropRemoteFontSources] } },
  // Every component is written with setup(); the Options API stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app supports preloads modules itself; the polyfill would ride in the first screen.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { main: `${here}index.html`, ...hybridEntries },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/cloud': 'http://127.0.0.1:8080',
      '/webcast': 'http://127.0.0.1:8080',
      '/chat': 'http://127.0.0.1:8080',
      '/site': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/downloads': 'http://127.0.0.1:8080',
      '/store': 'http://127.0.0.1:8080',
    },
  },
});
