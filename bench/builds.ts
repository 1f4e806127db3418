import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../sandbox/config';

/** Where the benchmarks keep their builds; removed when the run ends. */
const RELEASE_DIR = join(REPO_ROOT, 'dist-bench');
const DEBUG_DIR = join(REPO_ROOT, 'dist-bench-debug');

const built = new Set<string>();

function buildOnce(dir: string, command: string): string {
  if (!built.has(dir)) {
    execSync(command, { cwd: REPO_ROOT, stdio: 'ignore' });
    built.add(dir);
  }
  return dir;
}

/**
 * The release build exactly as `npm run build:release` makes it, into `dist-bench/` and with Vite's
 * manifest of chunks (which changes no file of the build), made once per run. A fresh clone needs
 * nothing built beforehand, and `dist/` (the end-to-end tests') is left alone.
 */
export function releaseBuild(): string {
  return buildOnce(RELEASE_DIR, 'npm run build:release -- --outDir dist-bench --emptyOutDir --manifest');
}

/** The debug build (`npm run build`), for benchmarks that read the app's verbose log. */
export function debugBuild(): string {
  return buildOnce(DEBUG_DIR, 'npm run build -- --outDir dist-bench-debug --emptyOutDir');
}

export function removeBenchBuilds(): void {
  for (const dir of [RELEASE_DIR, `${RELEASE_DIR}-sourcemaps`, DEBUG_DIR]) {
    rmSync(dir, { recursive: true, force: true });
  }
  built.clear();
}
