import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { releaseBuild } from './builds';

/** Start-up JavaScript of the release build, in KB gzip, that the app aims to stay under. */
const STARTUP_TARGET_KB = 100;
/** What a signed-in start downloads before home's first frame (scripts and styles), in KB gzip. */
const SIGNED_IN_TARGET_KB = 150;

/** One chunk of Vite's build manifest (`.vite/manifest.json`), keyed by its source. */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

interface Size {
  files: number;
  bytes: number;
  gzip: number;
}

const kb = (n: number) => (n / 1024).toFixed(1);

/** The chunk and every chunk it imports statically: what the browser fetches before running it. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const dep of manifest[key]?.imports ?? []) closure(manifest, dep, into);
  return into;
}

function measure(dir: string, files: Iterable<string>): Size {
  const size: Size = { files: 0, bytes: 0, gzip: 0 };
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    size.files++;
    size.bytes += bytes.length;
    size.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return size;
}

function row(label: string, size: Size): string {
  return `  ${label.padEnd(34)} ${String(size.files).padStart(3)} files ${kb(size.bytes).padStart(8)} KB  gzip ${kb(size.gzip).padStart(7)} KB`;
}

/** Sizes of the release build: what a phone downloads at start-up and on the first visit of each screen. */
export async function bundleSize(): Promise<void> {
  const dir = releaseBuild();
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const js = (keys: Iterable<string>) =>
    [...keys].map((k) => manifest[k]?.file ?? '').filter((f) => f.endsWith('.js'));

  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
  if (entry === undefined) throw new Error('the build manifest names no entry');
  const startupKeys = closure(manifest, entry);
  const startup = measure(dir, js(startupKeys));
  const startupCss = measure(
    dir,
    [...startupKeys].flatMap((k) => manifest[k]?.css ?? []),
  );

  // The services and controllers every screen but the login screen and the documents waits for.
  const appPartsKey = Object.keys(manifest).find((k) => k === 'src/app-parts-init.ts');
  if (appPartsKey === undefined) throw new Error('the build manifest has no chunk of the app parts');
  const appPartsKeys = new Set([...closure(manifest, appPartsKey)].filter((k) => !startupKeys.has(k)));
  const appParts = measure(dir, js(appPartsKeys));

  // Each part loaded on demand, with what its first use downloads beyond start-up and, for those that
  // come after them, beyond the app parts.
  const onDemand = Object.keys(manifest)
    .filter((k) => manifest[k]?.isDynamicEntry && k !== appPartsKey)
    .map((k) => {
      const keys = closure(manifest, k);
      const afterParts = [...appPartsKeys].some((d) => keys.has(d));
      const extra = [...keys].filter((d) => !startupKeys.has(d) && !(afterParts && appPartsKeys.has(d)));
      return { key: k, afterParts, size: measure(dir, js(extra)) };
    });
  const label = (key: string) => {
    const src = manifest[key]?.src ?? key;
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src)?.[1];
    return pkg ?? basename(src).replace(/\.[jt]sx?$/, '');
  };
  const mark = (c: { afterParts: boolean }) => (c.afterParts ? ' *' : '');
  const screens = onDemand.filter((c) => c.key.startsWith('src/pages/') || c.key.startsWith('src/views/'));
  const parts = onDemand.filter((c) => !screens.includes(c));

  const lines = [
    row(`start-up (${basename(manifest[entry]?.file ?? entry)} and its imports)`, startup),
    `  ${''.padEnd(34)} target ≤ ${STARTUP_TARGET_KB} KB gzip: ${startup.gzip / 1024 <= STARTUP_TARGET_KB ? 'met' : 'NOT met'}; its CSS gzip ${kb(startupCss.gzip)} KB`,
    row('app parts (services, controllers)', appParts),
    '  screens and their parts, first visit (beyond start-up; * beyond the app parts too):',
    ...screens
      .sort((a, b) => b.size.gzip - a.size.gzip)
      .map((c) => row(`  ${label(c.key)}${mark(c)}`, c.size)),
    '  other parts loaded on demand (beyond start-up; * beyond the app parts too):',
    ...parts.sort((a, b) => b.size.gzip - a.size.gzip).map((c) => row(`  ${label(c.key)}${mark(c)}`, c.size)),
  ];
  // A signed-in start draws home's first frame once start-up, the app parts and home's own chunks
  // (not its tab pages, which come after) are in: their scripts and their styles.
  const homeKey = Object.keys(manifest).find((k) => k === 'src/pages/home-page.tsx');
  if (homeKey === undefined) throw new Error('the build manifest has no chunk of the home screen');
  const signedInKeys = new Set([
    ...startupKeys,
    ...closure(manifest, appPartsKey),
    ...closure(manifest, homeKey),
  ]);
  const signedInJs = measure(dir, js(signedInKeys));
  const signedInCss = measure(dir, new Set([...signedInKeys].flatMap((k) => manifest[k]?.css ?? [])));
  const signedIn: Size = {
    files: signedInJs.files + signedInCss.files,
    bytes: signedInJs.bytes + signedInCss.bytes,
    gzip: signedInJs.gzip + signedInCss.gzip,
  };
  lines.push(
    row('signed-in start, to home (JS + CSS)', signedIn),
    `  ${''.padEnd(34)} target ≤ ${SIGNED_IN_TARGET_KB} KB gzip: ${signedIn.gzip / 1024 <= SIGNED_IN_TARGET_KB ? 'met' : 'NOT met'}; of it JavaScript ${kb(signedInJs.gzip)} KB, CSS ${kb(signedInCss.gzip)} KB`,
  );
  const all = measure(dir, js(Object.keys(manifest)));
  lines.push(row('all JavaScript', all));
  console.log(lines.join('\n'));
}
