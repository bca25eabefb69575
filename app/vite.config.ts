import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readdirSync } from 'node:fs';

const here = fileURLToPath(new URL('.', import.meta.url));

// Pages shown in web views are extra entries: hybrid/html/<name>.html.
const hybridEntries = Object.fromEntries(
  readdirSync(new URL('./hybrid/html', import.meta.url))
    .filter((f) => f.endsWith('.html'))
    .map((f) => [`hybrid-${f.replace(/\.html$/, '')}`, `${here}hybrid/html/${f}`]),
);

export default defineConfig({
  root: here,
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { main: `${here}index.html`, ...hybridEntries } },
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
    },
  },
});
