import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import settings from './config/brevold.settings.json' with { type: 'json' };
import { versionFilePlugin } from './scripts/vite_version_file';

export default defineConfig({
  plugins: [react(), versionFilePlugin()],
  server: { host: '127.0.0.1', port: settings.ports.app, strictPort: true },
  preview: { host: '127.0.0.1', port: settings.ports.app, strictPort: true },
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
