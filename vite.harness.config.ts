import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { viteAliases } from './path_aliases.js';

// Test-only build of the view harness; never part of the app.
export default defineConfig({
  root: 'e2e/harness',
  base: '/__harness/',
  publicDir: '../../public',
  plugins: [react()],
  build: { outDir: '../../dist-harness', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
  resolve: { alias: viteAliases() },
  worker: { format: 'es' },
});
