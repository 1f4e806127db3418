/*
 * Gives a bench its own sandbox over an already built app: a temporary directory and random token
 * go into the server's start options, and the handle returned ties their cleanup to the server's
 * shutdown.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtClientId } from '../sandbox/config';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';

/** A fresh sandbox serving `distDir` on a free port, with data of its own; `close` removes the data too. */
export interface BenchSandbox {
  readonly sandbox: Sandbox;
  readonly url: string;
  readonly dataDir: string;
  readonly adminToken: string;
  close(): Promise<void>;
}

export async function startBenchSandbox(
  distDir: string,
  options: Partial<SandboxOptions> = {},
): Promise<BenchSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vidloom-bench-'));
  const adminToken = randomBytes(12).toString('hex');
  // Port 0 lets the system pick a port, so the address is known only once this resolves. `options`
  // is spread last and wins over these defaults.
  const sandbox = await startSandbox({
    port: 0,
    dataDir,
    distDir,
    adminToken,
    clientId: builtClientId(),
    ...options,
  });
  return {
    sandbox,
    url: sandbox.url,
    dataDir,
    adminToken,
    async close() {
      // The server stops before its directory goes; if stopping rejects, the directory stays.
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
