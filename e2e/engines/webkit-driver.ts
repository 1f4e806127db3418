// WebKitGTK as Safari on iOS 17-18 stores data: our host (wkhost.py, a normal profile with the
// origin-private file system but no createWritable) on an Xvfb display of its own, attached to by
// WebKitWebDriver and driven through selenium-webdriver.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { EngineDriver } from './lane-driver';
import { freePort, startProcess, waitForHttp, waitForOutput, type Started } from './processes';
import type { WebKitPrograms } from './engine-tools';

const HOST_SCRIPT = fileURLToPath(new URL('./wkhost.py', import.meta.url));

/** Storage as Safari 17-18 has it: the origin-private file system and quota estimates. */
export const SAFARI_17_FEATURES = 'FileSystem,StorageAPI,StorageAPIEstimate';

const START_ATTEMPTS = 3;
const READY_MS = 30_000;

export interface WebKitLaneOptions {
  programs: WebKitPrograms;
  /** A fresh folder of the lane; the host's profile goes inside it. */
  dataDir: string;
}

/** Xvfb on a display number it picks itself (`-displayfd`), so lanes side by side never share one. */
async function startDisplay(xvfb: string): Promise<{ display: string; server: Started }> {
  const server = startProcess(
    'Xvfb',
    xvfb,
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1024x1024x24'],
    {
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    },
  );
  const fd = server.child.stdio[3];
  if (fd === null || fd === undefined || !('on' in fd))
    throw new Error('Xvfb: no pipe for its display number');
  try {
    const display = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(
        () => reject(new Error(`Xvfb gave no display in ${READY_MS} ms:\n${server.output()}`)),
        READY_MS,
      );
      fd.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const match = /^(\d+)\n/.exec(text);
        if (match?.[1] !== undefined) {
          clearTimeout(timer);
          resolve(`:${match[1]}`);
        }
      });
      server.child.once('exit', () => {
        clearTimeout(timer);
        reject(new Error(`Xvfb ended before it was ready:\n${server.output()}`));
      });
    });
    return { display, server };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/** The host and its driver on fresh ports; a port taken in between shows as a failed start and is retried. */
async function startHostAndDriver(
  programs: WebKitPrograms,
  display: string,
  profileDir: string,
): Promise<{ host: Started; webDriver: Started; driverUrl: string }> {
  let lastError: unknown;
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
    const inspectorPort = await freePort();
    const host = startProcess('wkhost', programs.python, [HOST_SCRIPT, profileDir, SAFARI_17_FEATURES], {
      env: { ...process.env, DISPLAY: display, WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${inspectorPort}` },
    });
    try {
      await waitForOutput(host, /wkhost ready/, READY_MS);
      const driverPort = await freePort();
      const webDriver = startProcess('WebKitWebDriver', programs.driver, [
        `--port=${driverPort}`,
        `--target=127.0.0.1:${inspectorPort}`,
      ]);
      const driverUrl = `http://127.0.0.1:${driverPort}`;
      try {
        await waitForHttp(`${driverUrl}/status`, webDriver, READY_MS);
        return { host, webDriver, driverUrl };
      } catch (error) {
        await webDriver.stop();
        throw error;
      }
    } catch (error) {
      lastError = error;
      await host.stop();
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

export class WebKitDriver extends EngineDriver {
  readonly engine = 'webkit' as const;

  private readonly _problems: string[] = [];

  private constructor(
    private readonly driver: WebDriver,
    private readonly processes: Started[],
  ) {
    super();
    // The host writes the page's console to its output, a line per message: "<source>: CONSOLE ERROR ...".
    let pending = '';
    this.host?.child.stdout?.on('data', (chunk: Buffer) => {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (/ CONSOLE (ERROR|JS ERROR)\b/.test(line)) this._problems.push(line);
    });
  }

  static async launch(options: WebKitLaneOptions): Promise<WebKitDriver> {
    const profileDir = join(options.dataDir, 'webkit-profile');
    mkdirSync(profileDir, { recursive: true });
    const started: Started[] = [];
    try {
      const { display, server } = await startDisplay(options.programs.xvfb);
      started.push(server);
      const { host, webDriver, driverUrl } = await startHostAndDriver(options.programs, display, profileDir);
      started.push(host, webDriver);
      const driver = await new Builder()
        .usingServer(driverUrl)
        .withCapabilities({ browserName: 'wkhost' })
        .build();
      await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
      return new WebKitDriver(driver, started);
    } catch (error) {
      await stopAll(started);
      throw error;
    }
  }

  private get host(): Started | undefined {
    return this.processes.find((p) => p.name === 'wkhost');
  }

  protected async navigate(url: string): Promise<void> {
    await this.driver.get(url);
  }

  protected async reloadPage(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  protected async evaluateSource(source: string): Promise<unknown> {
    const outcome = (await this.driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       Promise.resolve()
         .then(() => ${source})
         .then((value) => done({ value }), (error) => done({ error: [String(error), error && error.stack].join(' at ') }));`,
    )) as { value?: unknown; error?: string } | null;
    if (outcome?.error !== undefined) throw new Error(`in the page: ${outcome.error}`);
    return outcome?.value;
  }

  protected async clickSelector(selector: string): Promise<void> {
    await this.driver.findElement(By.css(selector)).click();
  }

  protected async typeIntoSelector(selector: string, text: string): Promise<void> {
    await this.driver.findElement(By.css(selector)).sendKeys(text);
  }

  protected async setFilesOnSelector(selector: string, paths: readonly string[]): Promise<void> {
    // Classic WebDriver picks files on a file input by sending their paths as keys, one per line.
    await this.driver.findElement(By.css(selector)).sendKeys(paths.join('\n'));
  }

  protected async screenshotTo(file: string): Promise<void> {
    writeFileSync(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  problems(): string[] {
    return [...this._problems];
  }

  async close(): Promise<void> {
    await Promise.race([
      this.driver.quit().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 10_000).unref()),
    ]);
    await stopAll(this.processes);
  }
}

/** Stops the driver first, then the host, then the display (the reverse of their start). */
async function stopAll(started: Started[]): Promise<void> {
  for (const process of [...started].reverse()) await process.stop();
}
