/*
 * Exercises moveSourceMaps on real files: each test gets its own temporary root, fills a build
 * folder and a map folder under it, runs the move once and reads both folders back. The build is
 * imitated by hand-written scripts, so their exact endings decide which shapes of map reference
 * are covered.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveSourceMaps } from './build-sourcemaps';

let root: string;
/**
 * A function, not a constant, because root is only assigned in beforeEach and differs for each
 * test.
 */
const dist = () => join(root, 'dist');
const maps = () => join(root, 'dist-sourcemaps');

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/** The files under `dir`, relative to it. */
function files(dir: string, under = ''): string[] {
  // Sorted at each level, the outermost last, so the toEqual checks don't depend on the order the
  // file system lists entries in.
  return readdirSync(join(dir, under), { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? files(dir, join(under, e.name)) : [join(under, e.name)]))
    .sort();
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vidloom-maps-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('moveSourceMaps', () => {
  it('leaves no map in the published folder and no script naming one, as a release with a service worker has', () => {
    // The bundle's own (hidden: no reference), and the service worker's and Workbox runtime's (referenced).
    write(join(dist(), 'assets/index-AAAA1111.js'), 'console.log(1);\n');
    write(join(dist(), 'assets/index-AAAA1111.js.map'), '{"version":3}');
    write(
      join(dist(), 'sw.js'),
      'define(["./workbox-d8ed3718"],function(e){});\n//# sourceMappingURL=sw.js.map\n//# sourceMappingURL=sw.js.map\n',
    );
    write(join(dist(), 'sw.js.map'), '{"version":3}');
    // No newline after this reference, so the pattern has to match at the end of the text too;
    // sw.js covers two references in a row.
    write(
      join(dist(), 'workbox-d8ed3718.js'),
      'define([],function(){});\n//# sourceMappingURL=workbox-d8ed3718.js.map',
    );
    write(join(dist(), 'workbox-d8ed3718.js.map'), '{"version":3}');
    write(join(dist(), 'index.html'), '<!doctype html>');
    // A map of an earlier build, no longer made.
    write(join(maps(), 'assets/old-ZZZZ9999.js.map'), '{}');

    moveSourceMaps(dist(), maps());

    expect(files(dist())).toEqual(['assets/index-AAAA1111.js', 'index.html', 'sw.js', 'workbox-d8ed3718.js']);
    // The old map's absence shows that the target was emptied before the move.
    expect(files(maps())).toEqual(['assets/index-AAAA1111.js.map', 'sw.js.map', 'workbox-d8ed3718.js.map']);
    for (const script of ['sw.js', 'workbox-d8ed3718.js', 'assets/index-AAAA1111.js']) {
      expect(readFileSync(join(dist(), script), 'utf8')).not.toContain('sourceMappingURL');
    }
    expect(readFileSync(join(dist(), 'sw.js'), 'utf8')).toBe(
      'define(["./workbox-d8ed3718"],function(e){});\n',
    );
  });
});
