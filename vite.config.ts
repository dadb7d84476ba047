import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { regionalAccount } from './standin/seed';
import { standinAssistantToken } from './standin/assistant_token';

// A build without a backend host talks to the local stand-in; its regional dashboard account and the
// assistant's token are the stand-in's own unless the settings name others.
if (!process.env.VITE_BACKEND_HOST?.trim()) {
  process.env.VITE_REGIONAL_ACCOUNT_EMAIL ||= regionalAccount.email;
  process.env.VITE_REGIONAL_ACCOUNT_PASSWORD ||= regionalAccount.password;
  process.env.VITE_ASSISTANT_TOKEN ||= standinAssistantToken;
}

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  worker: { format: 'es' },
  server: { port: 5173 },
});
