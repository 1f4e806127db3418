/*
 * Finds a browser executable by testing candidate paths for execute permission, and throws when
 * none passes.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** The system's Chromium: CHROMIUM_PATH, else the first of chromium / chromium-browser on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH ?? '';
  if (given !== '') return given;
  // Name order outranks PATH order: chromium in the last folder beats chromium-browser in the
  // first.
  for (const name of NAMES) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      // An empty entry would leave a bare name, resolved against the working directory.
      if (dir === '') continue;
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}
