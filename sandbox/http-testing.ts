// A sandbox over real HTTP for the sandbox's own tests.
import { afterAll, beforeAll } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from './server';
import { tempDataDir, testOptions } from './testing';

/**
 * Starts a sandbox on a free port, with data of its own, before the tests of the enclosing file or
 * block, and closes it and removes its data after them. `server()` is the running sandbox.
 */
export function sandboxOverHttp(more: Partial<SandboxOptions> = {}): {
  server: () => Sandbox;
  dataDir: string;
} {
  let server: Sandbox | undefined;
  const data = tempDataDir();
  beforeAll(async () => {
    server = await startSandbox(testOptions(data.dir, more));
  });
  afterAll(async () => {
    await server?.close();
    data.remove();
  });
  return {
    server: () => {
      if (server === undefined) throw new Error('the sandbox runs only inside the tests of its block');
      return server;
    },
    dataDir: data.dir,
  };
}
