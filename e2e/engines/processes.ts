// Child processes of an engine lane (a display server, a browser host, a driver): started on free
// ports, watched for the line that says they are ready, and stopped with everything they started.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createServer } from 'node:net';

/** A started child process, with what it printed so far (for failure messages). */
export interface Started {
  readonly name: string;
  readonly child: ChildProcess;
  /** The last lines it wrote on stdout and stderr. */
  output(): string;
  /** Stops it and its process group: SIGTERM, then SIGKILL if it is still there after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
}

const KEPT_OUTPUT_CHARS = 8000;

/**
 * Starts `command` in a process group of its own, so that stopping it also stops what it started
 * (a browser's content processes, a host's web processes).
 */
export function startProcess(
  name: string,
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): Started {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options, detached: true });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-KEPT_OUTPUT_CHARS);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  // A binary that cannot be started reports it here; the readiness wait names it.
  child.once('error', (error) => keep(Buffer.from(`\n${name} did not start: ${error.message}\n`)));
  return {
    name,
    child,
    output: () => output,
    async stop(graceMs = 3000) {
      if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
      signalGroup(child.pid, 'SIGTERM');
      const killed = await Promise.race([
        exited.then(() => false),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(true), graceMs).unref()),
      ]);
      if (killed) {
        signalGroup(child.pid, 'SIGKILL');
        await exited;
      }
      // Children of the group that outlived their leader.
      signalGroup(child.pid, 'SIGKILL');
    },
  };
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is gone already.
  }
}

/** Resolves when the process writes a line matching `ready` on stdout or stderr; rejects if it exits first. */
export function waitForOutput(started: Started, ready: RegExp, timeoutMs: number): Promise<RegExpExecArray> {
  const { child } = started;
  return new Promise((resolve, reject) => {
    let seen = '';
    const cleanup = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      child.off('error', onExit);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = ready.exec(seen);
      if (match) {
        cleanup();
        resolve(match);
      }
    };
    const onExit = () => {
      cleanup();
      reject(new Error(`${started.name} ended before it was ready:\n${started.output()}`));
    };
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`${started.name} not ready after ${timeoutMs} ms:\n${started.output()}`));
    }, timeoutMs);
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
    child.once('error', onExit);
  });
}

/**
 * A TCP port that was free a moment ago on the loopback address. Another process may take it before the
 * caller binds it; callers that cannot be told the port afterwards retry with a new one.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Polls `url` until it answers at all (any status), for servers that print nothing when ready. */
export async function waitForHttp(url: string, started: Started, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (started.child.exitCode !== null || started.child.signalCode !== null)
      throw new Error(`${started.name} ended before it answered at ${url}:\n${started.output()}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      if (Date.now() > end)
        throw new Error(`${started.name} did not answer at ${url} in ${timeoutMs} ms:\n${started.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
