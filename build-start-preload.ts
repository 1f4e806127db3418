import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, Logger, Plugin, Rolldown } from 'vite';
import { SESSION_STORED_KEY } from './src/constants/session-hint';
import { PREFERENCE_PREFIX } from './src/platform/preferences';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The modules whose code a signed-in start runs before home's first frame, beside the start-up code. */
export const SIGNED_IN_START_MODULES = ['src/app-parts-init.ts', 'src/pages/home-page.tsx'];

function chunkOf(bundle: OutputBundle, module: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (c): c is OutputChunk => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith('/' + module),
  );
}

function withImports(bundle: OutputBundle, file: string, into: Set<string>): Set<string> {
  const chunk = bundle[file];
  if (into.has(file) || chunk?.type !== 'chunk') return into;
  into.add(file);
  for (const dep of chunk.imports) withImports(bundle, dep, into);
  return into;
}

/** What a signed-in start fetches beyond the entry and its imports (which the page fetches anyway). */
export interface SignedInStartFiles {
  readonly scripts: string[];
  readonly styles: string[];
}

/** The app's services and controllers and home's screen, with their imports and their styles. */
export function signedInStartFiles(bundle: OutputBundle): SignedInStartFiles {
  const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
  if (entry === undefined) throw new Error('the bundle has no entry');
  const startUp = withImports(bundle, entry.fileName, new Set());
  const files = new Set<string>();
  for (const module of SIGNED_IN_START_MODULES) {
    const chunk = chunkOf(bundle, module);
    if (chunk === undefined) throw new Error(`the bundle has no chunk of ${module}`);
    withImports(bundle, chunk.fileName, files);
  }
  const scripts = [...files].filter((f) => !startUp.has(f)).sort();
  const styles = new Set<string>();
  for (const file of scripts) {
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  return { scripts, styles: [...styles].sort() };
}

/**
 * The page's first script: where a session is stored, it asks for the code and styles of a signed-in start
 * at once (`modulepreload`, `preload`), so that it downloads beside the start-up code rather than once that has run and
 * read the settings. Without one (or where storage is refused) it does nothing: the login screen needs
 * only the start-up code. A content security policy must allow this script by its hash.
 */
export function startPreloadScript(scripts: readonly string[], styles: readonly string[] = []): string {
  const key = JSON.stringify(PREFERENCE_PREFIX + SESSION_STORED_KEY);
  // Attributes as the bundler's own loader sets them, so that it finds and reuses these downloads.
  const links = [
    ...scripts.map((href) => ['modulepreload', '', href]),
    ...styles.map((href) => ['preload', 'style', href]),
  ];
  return (
    `try{if(localStorage.getItem(${key})==="true")for(const[r,a,h]of ${JSON.stringify(links)})` +
    `{const l=document.createElement("link");l.rel=r;if(a)l.as=a;l.crossOrigin="";l.href=h;document.head.appendChild(l)}}catch(e){}`
  );
}

/** The source expression of a content security policy that allows `script` inline. */
export function cspHashOf(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * Puts `startPreloadScript` for the build's own files into the page's head, and prints its hash for a
 * server that sends a content security policy.
 */
export function signedInStartPreload(): Plugin {
  let base = '/';
  let logger: Logger | undefined;
  return {
    name: 'vidloom:signed-in-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      logger = config.logger;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (context.bundle === undefined) return [];
        const { scripts, styles } = signedInStartFiles(context.bundle);
        const script = startPreloadScript(
          scripts.map((file) => base + file),
          styles.map((file) => base + file),
        );
        logger?.info(`index.html's inline script, for a script-src policy: ${cspHashOf(script)}`);
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
