import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { bodyObject } from './request-body';

export const DOCS_PATH = '/STS/lumetra-saas/public/';

/** The documents that ship with the sandbox; only these names are read from disk. */
const SHIPPED = new Set(['user-policy.md', 'privacy-policy.md']);
const DOCS_DIR = fileURLToPath(new URL('./docs/', import.meta.url));
/** What a test may name a document it puts. */
const DOCUMENT_NAME = /^[A-Za-z0-9_-]{1,64}\.md$/;
/** Room for documents beyond the app's 512 KB bound. */
const MAX_PUT_BYTES = 4 * 1024 * 1024;

/** Documents put by tests, served before (and instead of) the shipped ones until removed or reset. */
export class DocumentStore {
  private readonly documents = new Map<string, string>();

  static isName(name: string): boolean {
    return DOCUMENT_NAME.test(name);
  }

  put(name: string, text: string): void {
    this.documents.set(name, text);
  }

  remove(name: string): boolean {
    return this.documents.delete(name);
  }

  get(name: string): string | undefined {
    return this.documents.get(name);
  }

  clear(): void {
    this.documents.clear();
  }
}

/** The public document host of the object storage: the legal documents as Markdown. */
export function docsRoutes(store: DocumentStore): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { name: string } }>(`${DOCS_PATH}:name`, async (request, reply) => {
      const { name } = request.params;
      const put = store.get(name);
      if (put === undefined && !SHIPPED.has(name)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('NoSuchKey');
      }
      // The documents link to each other by absolute address, on whatever host serves them.
      const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? request.host : '127.0.0.1';
      const origin = `${request.protocol}://${host}`;
      const text = (put ?? (await readFile(DOCS_DIR + name, 'utf8'))).replaceAll('{{origin}}', origin);
      return reply.type('text/markdown; charset=utf-8').header('cache-control', 'no-cache').send(text);
    });
  };
}

/**
 * Test controls of the document host (mounted under the admin API): put a document under a name, shipped
 * or new, as JSON `{ "text": ... }`; remove it to serve the shipped one (or nothing) again.
 */
export function docsAdminRoutes(store: DocumentStore): FastifyPluginAsync {
  return async (admin: FastifyInstance) => {
    admin.put<{ Params: { name: string } }>(
      '/docs/:name',
      { bodyLimit: MAX_PUT_BYTES },
      async (request, reply) => {
        const { name } = request.params;
        if (!DocumentStore.isName(name)) {
          return reply.code(400).send({ error: 'name must be letters, digits, "-" or "_" ending in ".md"' });
        }
        const text = bodyObject(request.body)?.text;
        if (typeof text !== 'string') return reply.code(400).send({ error: 'text must be text' });
        store.put(name, text);
        return { path: DOCS_PATH + name, bytes: Buffer.byteLength(text) };
      },
    );
    admin.delete<{ Params: { name: string } }>('/docs/:name', async (request, reply) =>
      store.remove(request.params.name) ? { ok: true } : reply.code(404).send({ error: 'no such document' }),
    );
  };
}
