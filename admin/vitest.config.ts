import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

// The console's logic (no component mounts): the menu built from the route modules.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'admin',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
