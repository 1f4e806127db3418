/*
 * Runs the tests in happy-dom with the React plugin and build defines that the app build also
 * uses.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildDefines } from './build-info';

export default defineConfig({
  plugins: [react()],
  define: buildDefines(),
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'build-*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
  },
});
