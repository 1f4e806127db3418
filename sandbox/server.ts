import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { AccountStore } from './account-store';
import { keepLargeIntegers } from './exact-json';
import { ADMIN_PREFIX, adminRoutes } from './admin-routes';
import { collectorRoutes } from './collector-routes';
import type { SandboxContext } from './context';
import { clearData, openDatabase, type Db } from './db';
import { DistributionState, distributionRoutes } from './distribution-routes';
import { DocumentStore, docsRoutes } from './docs-routes';
import { FaultTable } from './faults';
import { seedHomeContentIfMissing } from './home-seed';
import { API_PREFIX, lumetraApi } from './lumetra-api';
import { seedMaterialCatalogIfMissing } from './material-seed';
import { mediaRoutes } from './media-routes';
import { registerObjectStorage, storageFrameworkErrors } from './object-storage';
import { ObjectStore } from './object-store';
import { PushHub } from './push-hub';
import { douYinHandOffRoutes } from './publishing-routes';
import { pushRoutes } from './push-routes';
import { DEFAULT_AUTH_RATE_LIMITS, FixedWindowLimiter, type AuthRateLimits } from './rate-limit';
import { Received } from './received';
import { DEFAULT_DEMO_PASSWORD, DEMO_TENANT_ID, isEmpty, seedDemoData } from './seed';
import { notFoundHandler, registerStaticSite } from './static-site';
import { TokenStore } from './tokens';
import { registerTrafficHooks } from './traffic';

export interface SandboxOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** Folder of the database; created when missing, kept between starts. */
  dataDir: string;
  /** The built app to serve beside the services. */
  distDir?: string;
  /** Required by the admin API in "x-admin-token". */
  adminToken: string;
  /** The client id the app sends. */
  clientId: string;
  /** Password of the demo accounts, used when the database is seeded. */
  demoPassword?: string;
  /**
   * Limits of sign-in and reset-mail requests per client address (`DEFAULT_AUTH_RATE_LIMITS` when
   * absent); null for none, for tests that sign in more often than a person would.
   */
  authRateLimits?: AuthRateLimits | null;
  /** Fastify's logger (warnings and errors); off by default for tests. */
  logger?: boolean;
}

export interface Sandbox {
  url: string;
  port: number;
  received: Received;
  db: Db;
  close(): Promise<void>;
}

/** Builds the sandbox without listening, for `inject` in tests; `close()` on the app closes the database. */
export async function buildSandbox(
  options: SandboxOptions,
): Promise<{ app: FastifyInstance; ctx: SandboxContext }> {
  if (options.adminToken === '') throw new Error('the sandbox needs an admin token');
  if (options.clientId === '') throw new Error('the sandbox needs the client id of the app');
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;

  const db = openDatabase(options.dataDir);
  if (isEmpty(db)) await seedDemoData(db, { password: demoPassword });
  else {
    seedMaterialCatalogIfMissing(db, DEMO_TENANT_ID);
    seedHomeContentIfMissing(db, DEMO_TENANT_ID, Date.now());
  }
  // Created on the first upload, so a data folder without uploads holds the database alone.
  const objects = new ObjectStore(db, join(options.dataDir, 'oss'));

  const received = new Received(db);
  const faults = new FaultTable();
  const limits = options.authRateLimits === undefined ? DEFAULT_AUTH_RATE_LIMITS : options.authRateLimits;
  const authLimits =
    limits === null
      ? null
      : { login: new FixedWindowLimiter(limits.login), resetMail: new FixedWindowLimiter(limits.resetMail) };
  const documents = new DocumentStore();
  const distribution = new DistributionState();
  const ctx: SandboxContext = {
    db,
    clientId: options.clientId,
    adminToken: options.adminToken,
    accounts: new AccountStore(db),
    tokens: new TokenStore(db),
    received,
    faults,
    push: new PushHub(),
    authLimits,
    documents,
    distribution,
    async reset() {
      clearData(db);
      objects.removeFiles();
      await seedDemoData(db, { password: demoPassword });
      received.clearLog();
      faults.clear();
      authLimits?.login.clear();
      authLimits?.resetMail.clear();
      documents.clear();
      distribution.reset();
    },
  };

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    // Open keep-alive sockets and slow answers (injected delays) must not hold up close().
    forceCloseConnections: true,
    frameworkErrors: storageFrameworkErrors(received),
  });

  // The app sends "content-type: application/json" on bodiless requests too (DELETE, empty POST).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : parseJson(request, keepLargeIntegers(body.toString()), done),
  );

  // First of all hooks: the storage emulator answers its host names before the services see them.
  registerObjectStorage(app, ctx, objects);

  await app.register(cors, {
    // The admin API is for test code on this machine, never for a web page.
    delegator: async (request: FastifyRequest) =>
      request.url.startsWith(ADMIN_PREFIX)
        ? { origin: false }
        : { origin: true, methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'], maxAge: 600 },
  });

  registerTrafficHooks(app, ctx);
  await app.register(lumetraApi(ctx), { prefix: API_PREFIX });
  await app.register(docsRoutes(documents));
  await app.register(distributionRoutes(distribution));
  await app.register(collectorRoutes(ctx));
  await app.register(pushRoutes(ctx));
  await app.register(mediaRoutes(ctx));
  await app.register(douYinHandOffRoutes(ctx));
  await app.register(adminRoutes(ctx), { prefix: ADMIN_PREFIX });
  if (options.distDir !== undefined) await registerStaticSite(app, options.distDir);
  app.setNotFoundHandler(notFoundHandler(options.distDir));

  app.addHook('preClose', async () => ctx.push.closeAll());
  app.addHook('onClose', async () => db.close());
  return { app, ctx };
}

/** Starts the sandbox on a port of the loopback address (by default a free one). */
export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const { app, ctx } = await buildSandbox(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    received: ctx.received,
    db: ctx.db,
    close: () => app.close(),
  };
}
