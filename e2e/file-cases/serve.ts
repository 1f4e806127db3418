// The file-cases page, built by Vite and served on 127.0.0.1 (a secure context, as OPFS needs), for the
// e2e tests of every engine: open `url`, then call `window.fileCases.run()`.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import mime from 'mime/lite';
import { build } from 'vite';
import { buildDefines } from '../../build-info';

const PAGE_DIR = fileURLToPath(new URL('.', import.meta.url));

/**
 * Holds the promise rather than the folder, so calls that overlap the first build wait for that
 * same build; a rejected build is kept too, and later calls get its error.
 */
let built: Promise<string> | undefined;

/** Builds the page once per process; its folder is removed when the process ends. */
function buildPage(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'vidloom-file-cases-'));
    // Exit handlers cannot wait for asynchronous work, hence the synchronous removal.
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await build({
      configFile: false,
      root: PAGE_DIR,
      logLevel: 'silent',
      define: buildDefines(),
      build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
    });
    return outDir;
  })();
  return built;
}

export async function serveFileCases(): Promise<{ url: string; close(): Promise<void> }> {
  const root = await buildPage();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // The separator matters: with root `/tmp/a`, a bare prefix test would also accept `/tmp/ab/x`.
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    // The body is read in full before any header goes out, so a missing file or a folder can still
    // answer 404.
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, {
            'content-type': mime.getType(file) ?? 'application/octet-stream',
            'cache-control': 'no-store',
          })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 has the system pick a free port, known only once listening; a failure to bind rejects
  // instead of hanging.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after every connection has ended, so kept-alive browser
        // connections are cut first. The built folder stays for the next call.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
