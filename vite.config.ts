import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildDefines } from './build-info';

// One build for every deployment: settings come from the VITE_* variables of `.env`.
export default defineConfig({
  plugins: [react()],
  define: buildDefines(),
  build: { target: 'es2022', sourcemap: true },
  server: {
    // `npm run dev` talks to a sandbox started separately with `npm run sandbox`.
    proxy: { '/lumetra-api': 'http://127.0.0.1:8080', '/STS': 'http://127.0.0.1:8080' },
  },
});
