import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { viteAliases } from './path_aliases.js';
import { regionalAccount } from './standin/seed.ts';
import { standinAssistantToken } from './standin/assistant_token.ts';
import { companionAppSettings, companionFrameSources } from './src/features/plans/companion_apps.ts';

// A build without a backend host talks to the local stand-in; its regional dashboard account and the
// assistant's token are the stand-in's own unless the settings name others.
if (!process.env.VITE_BACKEND_HOST?.trim()) {
  process.env.VITE_REGIONAL_ACCOUNT_EMAIL ||= regionalAccount.email;
  process.env.VITE_REGIONAL_ACCOUNT_PASSWORD ||= regionalAccount.password;
  process.env.VITE_ASSISTANT_TOKEN ||= standinAssistantToken;
  // The stand-in serves a small page for each companion web app.
  for (const n of [1, 2, 3]) process.env[`VITE_COMPANION_APP_${n}`] ||= `/hub/companion/${n}/`;
}

// Frames may show the companion web apps and nothing else, whatever navigates them.
const framePolicy = `frame-src ${companionFrameSources(companionAppSettings(process.env)).join(' ')}`;

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'qel-frame-policy',
      transformIndexHtml: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: framePolicy },
          injectTo: 'head-prepend',
        },
      ],
    },
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  resolve: { alias: viteAliases() },
  worker: { format: 'es' },
  server: { port: 5173 },
});
