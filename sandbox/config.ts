import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The client id the built app sends: VITE_CLIENT_ID as `vite build` reads it (`.env`, then
 * `.env.local` and the environment), so sandbox and build never disagree.
 */
export function builtClientId(): string {
  const id = loadEnv('production', REPO_ROOT, 'VITE_').VITE_CLIENT_ID ?? '';
  if (id === '') throw new Error('VITE_CLIENT_ID is not set in .env');
  return id;
}
