import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor, listFiles, type StaticFile } from './static-files';
import { isServicePath, pathOf } from './traffic';

/** The site of each served folder; the files are listed once, when the folder is first served. */
const sites = new Map<string, Map<string, StaticFile>>();

function siteOf(distDir: string): Map<string, StaticFile> {
  let site = sites.get(distDir);
  if (site === undefined) {
    site = listFiles(distDir);
    sites.set(distDir, site);
  }
  return site;
}

/**
 * Sends a file as a static host would: compressed when the client accepts it (brotli, else gzip, with
 * "Vary: Accept-Encoding" so caches keep the forms apart), with its cache lifetime, and with an ETag
 * that answers a revalidation with 304.
 */
async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: StaticFile,
): Promise<FastifyReply> {
  reply.header('content-type', file.type);
  reply.header('cache-control', cacheControlFor(file.urlPath));
  reply.header('etag', file.etag);
  if (file.compressible) reply.header('vary', 'Accept-Encoding');
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === file.etag)) {
    return reply.code(304).send();
  }
  const encoding = file.encodingFor(request.headers['accept-encoding']);
  if (encoding === null) return reply.send(file.body);
  reply.header('content-encoding', encoding);
  return reply.send(await file.encoded(encoding));
}

/** Serves the built app; the files are listed once at start, so build before starting. */
export async function registerStaticSite(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir} has no index.html: run "npm run build" first`);
  }
  const site = siteOf(distDir);
  for (const file of site.values()) {
    const urls = file.urlPath === '/index.html' ? ['/', file.urlPath] : [file.urlPath];
    for (const url of urls) app.get(url, (request, reply) => sendFile(request, reply, file));
  }
}

/**
 * Unknown GETs that look like a screen of the app (no file extension, or asking for HTML) get
 * index.html, so a reload on "/home" works; everything else is a plain 404.
 */
export function notFoundHandler(distDir: string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(path) &&
      (extname(path) === '' || (request.headers.accept ?? '').includes('text/html'));
    const index = distDir === undefined ? undefined : siteOf(distDir).get('/index.html');
    if (index !== undefined && isPage) return sendFile(request, reply, index);
    if (isServicePath(path)) return reply.code(404).send({ error: 'not found' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  };
}
