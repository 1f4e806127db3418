/*
 * Works out the app's version and build number and hands them to the bundler as compile-time
 * constants.
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Version name from package.json and a build number from the commit count (or BUILD_NUMBER). */
export function buildInfo(): { version: string; buildNumber: string } {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
  let buildNumber = process.env.BUILD_NUMBER ?? '';
  // An empty BUILD_NUMBER counts as unset; without git or a repository the number falls back to 1.
  if (buildNumber === '') {
    try {
      buildNumber = execSync('git rev-list --count HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
    } catch {
      buildNumber = '1';
    }
  }
  return { version: pkg.version, buildNumber };
}

/**
 * Vite inserts these values as source code, so the strings need their JSON quotes.
 */
export function buildDefines(): Record<string, string> {
  const info = buildInfo();
  return {
    __APP_VERSION__: JSON.stringify(info.version),
    __APP_BUILD_NUMBER__: JSON.stringify(info.buildNumber),
  };
}
