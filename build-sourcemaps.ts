import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** A line naming a source map (Workbox's generated scripts end with two of them). */
const MAP_REFERENCE = /^\/\/# sourceMappingURL=\S+\.map[ \t]*(?:\r?\n|$)/gm;

function mapsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return mapsUnder(path);
    return entry.isFile() && entry.name.endsWith('.map') ? [path] : [];
  });
}

/**
 * Moves every source map under `outDir` to the same place under `target` (which it empties first), and
 * takes the map's reference out of the script beside it, so no published file names a map.
 */
export function moveSourceMaps(outDir: string, target: string): void {
  rmSync(target, { recursive: true, force: true });
  for (const map of mapsUnder(outDir)) {
    const to = join(target, relative(outDir, map));
    mkdirSync(dirname(to), { recursive: true });
    renameSync(map, to);
    const script = map.slice(0, -'.map'.length);
    if (!existsSync(script)) continue;
    const text = readFileSync(script, 'utf8');
    const stripped = text.replace(MAP_REFERENCE, '');
    if (stripped !== text) writeFileSync(script, stripped);
  }
}

/**
 * Keeps the source maps of a build out of the published folder: they are moved to the folder beside it
 * named `<folder>-sourcemaps` (`dist-sourcemaps/` for `dist/`; kept for reading error reports, never
 * served), replacing the maps of the previous build there; a build into another folder (the benchmarks')
 * leaves those of `dist/` alone. Used with `build.sourcemap: 'hidden'`. It runs once the bundle is closed,
 * after the service worker and its Workbox runtime (each with a map) have been generated.
 */
export function sourceMapsBeside(): Plugin {
  let outDir = resolve('dist');
  return {
    name: 'vidloom:source-maps-beside',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        moveSourceMaps(outDir, `${outDir}-sourcemaps`);
      },
    },
  };
}
