import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../sandbox/config';

/** Where the benchmarks keep their release build; removed when the run ends. */
export const BENCH_DIST = join(REPO_ROOT, 'dist-bench');

let built = false;

/**
 * The release build exactly as `npm run build:release` makes it, into `dist-bench/` and with Vite's
 * manifest of chunks (which changes no file of the build), made once per run. A fresh clone needs
 * nothing built beforehand, and `dist/` (the end-to-end tests') is left alone.
 */
export function releaseBuild(): string {
  if (!built) {
    execSync('npm run build:release -- --outDir dist-bench --emptyOutDir --manifest', {
      cwd: REPO_ROOT,
      stdio: 'ignore',
    });
    built = true;
  }
  return BENCH_DIST;
}

export function removeReleaseBuild(): void {
  rmSync(BENCH_DIST, { recursive: true, force: true });
  rmSync(`${BENCH_DIST}-sourcemaps`, { recursive: true, force: true });
  built = false;
}
