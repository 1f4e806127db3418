import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isServicePath, pathOf } from './traffic';

/** Serves the built app; the files are listed once at start, so build before starting. */
export async function registerStaticSite(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir} has no index.html: run "npm run build" first`);
  }
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: false,
    // A new build must reach the phone at once; the files are small and revalidated by ETag.
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'no-cache'),
  });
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
    if (distDir !== undefined && isPage) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (isServicePath(path)) return reply.code(404).send({ error: 'not found' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  };
}
