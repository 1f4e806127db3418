import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildDefines } from './build-info';
import { sourceMapsBeside } from './build-sourcemaps';
import { appPwa } from './build-pwa';
import { signedInStartPreload } from './build-start-preload';

// One build for every deployment: settings come from the VITE_* variables of `.env`.
export default defineConfig(({ mode }) => {
  // A release publishes no source: its maps name no file and are kept beside `dist/`, for error reports.
  const release = mode === 'release';
  return {
    plugins: [react(), appPwa(), signedInStartPreload(), ...(release ? [sourceMapsBeside()] : [])],
    define: buildDefines(),
    build: {
      target: 'es2022',
      sourcemap: release ? 'hidden' : true,
      // A browser without `modulepreload` (Safari before 17) only loses the early download of a
      // screen's parts; the polyfill would add to every start-up.
      modulePreload: { polyfill: false },
    },
    server: {
      // `npm run dev` talks to a sandbox started separately with `npm run sandbox`.
      proxy: { '/lumetra-api': 'http://127.0.0.1:8080', '/STS': 'http://127.0.0.1:8080' },
    },
  };
});
