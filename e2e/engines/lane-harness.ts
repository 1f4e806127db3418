// A lane: the built app against a fresh sandbox in one other engine, for one test file. A lane whose
// engine is missing is skipped with what to install, or fails where lanes are required (CI).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { builtClientId } from '../../sandbox/config';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { DIST_DIR, sandboxAdmin } from '../harness';
import { firefoxTools, lanesRequired, webkitTools, type EngineTools } from './engine-tools';
import { FirefoxDriver } from './firefox-driver';
import type { EngineName, LaneDriver } from './lane-driver';
import { WebKitDriver } from './webkit-driver';

export interface Lane {
  readonly engine: EngineName;
  readonly driver: LaneDriver;
  readonly sandbox: Sandbox;
  /** Origin of the sandbox, which serves the app too. */
  readonly url: string;
  /** The lane's own folder (fixtures the browser picks go here); removed after the file. */
  readonly dataDir: string;
  /** Calls the sandbox's admin API (path after "/sandbox/admin") and returns its JSON answer. */
  admin<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

const ENGINE_TITLES: Record<EngineName, string> = {
  firefox: 'Firefox ESR lane',
  webkit: 'WebKit lane (storage as Safari on iOS 17-18)',
};

function toolsOf(engine: EngineName): EngineTools<unknown> {
  return engine === 'firefox' ? firefoxTools() : webkitTools();
}

async function launch(engine: EngineName, dataDir: string): Promise<LaneDriver> {
  if (engine === 'firefox') {
    const found = firefoxTools().found;
    if (found === undefined) throw new Error('Firefox is missing');
    return FirefoxDriver.launch({ executablePath: found.firefox, dataDir });
  }
  const found = webkitTools().found;
  if (found === undefined) throw new Error('WebKit tools are missing');
  return WebKitDriver.launch({ programs: found, dataDir });
}

function startLane(engine: EngineName): Lane {
  let state: { driver: LaneDriver; sandbox: Sandbox; dataDir: string; adminToken: string } | undefined;
  const ready = () => {
    if (!state) throw new Error('the lane is not started: use it inside tests or hooks');
    return state;
  };

  beforeAll(async () => {
    if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error('dist/ has no build: run "npm run build"');
    const dataDir = mkdtempSync(join(tmpdir(), `vidloom-lane-${engine}-`));
    const adminToken = randomBytes(18).toString('base64url');
    let sandbox: Sandbox | undefined;
    try {
      sandbox = await startSandbox({
        port: 0,
        dataDir: join(dataDir, 'sandbox'),
        distDir: DIST_DIR,
        adminToken,
        clientId: builtClientId(),
        authRateLimits: null,
      });
      const driver = await launch(engine, dataDir);
      state = { driver, sandbox, dataDir, adminToken };
    } catch (error) {
      await sandbox?.close();
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  });

  afterAll(async () => {
    if (!state) return;
    const { driver, sandbox, dataDir } = state;
    state = undefined;
    try {
      await driver.close();
    } finally {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  return {
    engine,
    get driver() {
      return ready().driver;
    },
    get sandbox() {
      return ready().sandbox;
    },
    get url() {
      return ready().sandbox.url;
    },
    get dataDir() {
      return ready().dataDir;
    },
    admin<T>(method: string, path: string, body?: unknown): Promise<T> {
      const { sandbox, adminToken } = ready();
      return sandboxAdmin<T>(sandbox.url, adminToken, method, path, body);
    },
  };
}

/**
 * The lane's tests for `engine`, in a describe block of their own. The tests of one lane share its
 * browser and run in order, one scenario's steps.
 */
export function describeLane(engine: EngineName, tests: (lane: Lane) => void): void {
  const title = ENGINE_TITLES[engine];
  const tools = toolsOf(engine);
  if (tools.found === undefined) {
    const message =
      `${title} needs what is missing here: install Debian's ${tools.missingPackages.join(', ')}` +
      (engine === 'firefox' ? ' (or set FIREFOX_PATH)' : '');
    if (lanesRequired()) {
      describe(title, () => {
        it('has its engine installed', () => {
          throw new Error(message);
        });
      });
    } else {
      console.warn(`Skipped: ${message}`);
      describe.skip(title, () => {
        it('has its engine installed', () => undefined);
      });
    }
    return;
  }
  describe(title, () => tests(startLane(engine)));
}
