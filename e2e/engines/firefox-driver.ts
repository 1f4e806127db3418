// Firefox ESR, headless, driven by puppeteer-core over WebDriver BiDi, as a phone of 390 x 844.
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { EngineDriver } from './lane-driver';

export interface FirefoxLaneOptions {
  /** The firefox-esr (or firefox) binary. */
  executablePath: string;
  /** A fresh folder of the lane; the profile goes inside it. */
  dataDir: string;
}

/**
 * The fake camera and microphone answer getUserMedia without a prompt. Persistent storage is left to its
 * prompt, which headless Firefox never shows, as a user who does not answer it.
 */
const PREFS = {
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'dom.serviceWorkers.enabled': true,
  'intl.accept_languages': 'zh-CN',
};

export class FirefoxDriver extends EngineDriver {
  readonly engine = 'firefox' as const;
  private readonly _problems: string[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    super();
    page.on('console', (message) => {
      if (message.type() === 'error') this._problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => this._problems.push(`uncaught: ${String(error)}`));
  }

  static async launch(options: FirefoxLaneOptions): Promise<FirefoxDriver> {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: options.executablePath,
      headless: true,
      userDataDir: join(options.dataDir, 'firefox-profile'),
      extraPrefsFirefox: PREFS,
      // Its remote agent takes a free port of its own.
      protocolTimeout: 60_000,
    });
    try {
      const page = (await browser.pages())[0] ?? (await browser.newPage());
      await page.setViewport({
        width: 390,
        height: 844,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      return new FirefoxDriver(browser, page);
    } catch (error) {
      await closeBrowser(browser);
      throw error;
    }
  }

  protected async navigate(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  protected async reloadPage(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  protected evaluateSource(source: string): Promise<unknown> {
    return this.page.evaluate(source);
  }

  protected async clickSelector(selector: string): Promise<void> {
    const element = await this.page.$(selector);
    if (element === null) throw new Error(`no such element: ${selector}`);
    try {
      await element.click();
    } finally {
      await element.dispose();
    }
  }

  protected async typeIntoSelector(selector: string, text: string): Promise<void> {
    const element = await this.page.$(selector);
    if (element === null) throw new Error(`no such element: ${selector}`);
    try {
      await element.type(text);
    } finally {
      await element.dispose();
    }
  }

  protected async setFilesOnSelector(selector: string, paths: readonly string[]): Promise<void> {
    const element = await this.page.$<'input'>(selector as 'input');
    if (element === null) throw new Error(`no such element: ${selector}`);
    try {
      await element.uploadFile(...paths);
    } finally {
      await element.dispose();
    }
  }

  protected async screenshotTo(file: string): Promise<void> {
    await this.page.screenshot({ path: file as `${string}.png` });
  }

  problems(): string[] {
    return [...this._problems];
  }

  async close(): Promise<void> {
    await closeBrowser(this.browser);
  }
}

/** Closes the browser and makes sure its process is gone, even when the close request goes unanswered. */
async function closeBrowser(browser: Browser): Promise<void> {
  const child = browser.process();
  await Promise.race([
    browser.close().catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, 10_000).unref()),
  ]);
  if (child !== null && child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}
