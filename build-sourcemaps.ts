import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Keeps the source maps of a build out of the published folder: they are moved to the folder beside it
 * named `<folder>-sourcemaps` (`dist-sourcemaps/` for `dist/`; kept for reading error reports, never
 * served), replacing the maps of the previous build there; a build into another folder (the benchmarks')
 * leaves those of `dist/` alone. Used with `build.sourcemap: 'hidden'`, so no published file names a map
 * either.
 */
export function sourceMapsBeside(): Plugin {
  let root = process.cwd();
  return {
    name: 'vidloom:source-maps-beside',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    writeBundle(options, bundle) {
      const outDir = resolve(root, options.dir ?? 'dist');
      const target = `${outDir}-sourcemaps`;
      rmSync(target, { recursive: true, force: true });
      for (const fileName of Object.keys(bundle)) {
        if (!fileName.endsWith('.map')) continue;
        const to = join(target, fileName);
        mkdirSync(dirname(to), { recursive: true });
        renameSync(join(outDir, fileName), to);
      }
    },
  };
}
