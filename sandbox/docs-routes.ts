import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

export const DOCS_PATH = '/STS/lumetra-saas/public/';

/** Only these names are served, so no request can reach another file. */
const DOCUMENTS = new Set(['user-policy.md', 'privacy-policy.md']);
const DOCS_DIR = fileURLToPath(new URL('./docs/', import.meta.url));

/** The public document host of the object storage: the legal documents as Markdown. */
export const docsRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  app.get<{ Params: { name: string } }>(`${DOCS_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!DOCUMENTS.has(name)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('NoSuchKey');
    }
    // The documents link to each other by absolute address, on whatever host serves them.
    const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? request.host : '127.0.0.1';
    const origin = `${request.protocol}://${host}`;
    const text = (await readFile(DOCS_DIR + name, 'utf8')).replaceAll('{{origin}}', origin);
    return reply.type('text/markdown; charset=utf-8').header('cache-control', 'no-cache').send(text);
  });
};
