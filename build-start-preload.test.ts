/*
 * Checks the two halves of the start preload separately: which files signedInStartFiles picks from
 * a bundle, and what the generated page script does when run. The first half uses a hand-made
 * module graph, the second runs the script text against the test's own document and localStorage,
 * which are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Rolldown } from 'vite';
import { signedInStartFiles, startPreloadScript } from './build-start-preload';

/** A bundle of chunks: file → its static imports, the entry first; `facade` names a chunk's module. */
function bundle(
  chunks: Record<string, { imports: string[]; facade?: string; entry?: boolean; css?: string[] }>,
) {
  // The cast is needed because only part of a real chunk is given. The /repo/ prefix makes the
  // module ids absolute, as the lookup matches them by their ending.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, c]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        imports: c.imports,
        isEntry: c.entry === true,
        facadeModuleId: c.facade === undefined ? null : `/repo/${c.facade}`,
        viteMetadata: { importedAssets: new Set(), importedCss: new Set(c.css ?? []) },
      },
    ]),
  ) as unknown as Rolldown.OutputBundle;
}

describe('the code of a signed-in start', () => {
  it('is the parts and home with their imports, less what the entry brings anyway', () => {
    // The entry reaches index.js and react.js, which are subtracted. Parts brings ctrls.js and,
    // through it, texts.js; home shares ctrls.js, which is listed once. Nothing reaches login.js,
    // so its script and style stay out.
    const files = signedInStartFiles(
      bundle({
        'assets/index.js': {
          imports: ['assets/react.js'],
          entry: true,
          facade: 'index.html',
          css: ['assets/index.css'],
        },
        'assets/react.js': { imports: [] },
        'assets/parts.js': {
          imports: ['assets/react.js', 'assets/ctrls.js'],
          facade: 'src/app-parts-init.ts',
        },
        'assets/ctrls.js': { imports: ['assets/texts.js'], css: ['assets/builder.css'] },
        'assets/texts.js': { imports: [] },
        'assets/home.js': {
          imports: ['assets/ctrls.js'],
          facade: 'src/pages/home-page.tsx',
          css: ['assets/home.css'],
        },
        'assets/login.js': {
          imports: ['assets/react.js'],
          facade: 'src/pages/login-page.tsx',
          css: ['assets/login.css'],
        },
      }),
    );
    expect(files).toEqual({
      scripts: ['assets/ctrls.js', 'assets/home.js', 'assets/parts.js', 'assets/texts.js'],
      styles: ['assets/builder.css', 'assets/home.css'],
    });
  });

  it('fails the build when a module it names has no chunk', () => {
    // The bundle does have an entry, so the error comes from the first missing start module.
    expect(() => signedInStartFiles(bundle({ 'assets/index.js': { imports: [], entry: true } }))).toThrow(
      'src/app-parts-init.ts',
    );
  });
});

describe('the page script that asks for it', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    localStorage.clear();
    vi.restoreAllMocks();
  });
  // Runs the script from its text, as the page would, so syntax errors in the built string fail
  // here too.
  const run = () =>
    new Function(startPreloadScript(['/assets/parts.js', '/assets/home.js'], ['/assets/home.css']))();
  // A missing crossorigin would read as null, so the empty string expected below proves the
  // attribute was set.
  const preloads = () =>
    [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('as') ?? '',
      l.getAttribute('crossorigin'),
      l.getAttribute('href'),
    ]);

  it.each([
    [
      'a session stored',
      'true',
      [
        ['modulepreload', '', '', '/assets/parts.js'],
        ['modulepreload', '', '', '/assets/home.js'],
        ['preload', 'style', '', '/assets/home.css'],
      ],
    ],
    ['none stored', 'false', []],
    ['never signed in', null, []],
  ])('%s', (_, stored, expected) => {
    // The key is spelled out, so the first row fails if the prefix or name the script joins
    // changes.
    if (stored !== null) localStorage.setItem('vidloom.sessionStored', stored);
    run();
    expect(preloads()).toEqual(expected);
  });

  it('does nothing, and does not stop the page, where storage is refused', () => {
    // Mocked on the prototype, where getItem is defined, so the script's own localStorage call
    // throws inside its try block.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(run).not.toThrow();
    expect(preloads()).toEqual([]);
  });
});
