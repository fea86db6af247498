import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import settings from './config/brevold.settings.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: settings.ports.app, strictPort: true },
  preview: { host: '127.0.0.1', port: settings.ports.app, strictPort: true },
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
