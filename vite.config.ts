import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ports } from './scripts/ports.mjs';
import { versionFilePlugin } from './scripts/vite_version_file';

export default defineConfig({
  plugins: [react(), versionFilePlugin()],
  server: {
    host: '127.0.0.1',
    port: ports.app,
    strictPort: true,
    // The sign-in pages, the data side and the part behind the sign-in load lazily; transform them at start, so
    // the first sign-in after a server start does not wait on hundreds of on-demand transforms (each transformed
    // module pre-transforms its imports).
    warmup: {
      clientFiles: [
        './src/main.tsx',
        './src/app/kelmar_sign_in_pages.tsx',
        './src/app/root/composition_root_data.ts',
        './src/ssd/kelmar_post_login_router.tsx',
        './src/app/root/composition_root_post_login.ts',
      ],
    },
  },
  preview: { host: '127.0.0.1', port: ports.app, strictPort: true },
  // Scan every module up front: a dependency found later makes the dev server re-bundle and reload open pages,
  // which breaks a first run on a fresh checkout (lazy modules, test pages).
  optimizeDeps: { entries: ['index.html', 'e2e/*.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'] },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { index: 'index.html', sw: 'src/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
