// A browser profile on disk whose browser can be killed as a phone kills an app, and started again.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumPath } from './chromium-path';
import { CHROMIUM_ARGS, PHONE } from './harness';

export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), 'vidloom-profile-'));
  private context: BrowserContext | null = null;

  async launch(): Promise<BrowserContext> {
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      ...PHONE,
    });
    return this.context;
  }

  /** SIGKILL to every process of this profile's browser: nothing of the page runs any more. */
  kill(): void {
    const table = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
    for (const line of table.split('\n')) {
      if (!line.includes(`--user-data-dir=${this.dir}`)) continue;
      const pid = Number.parseInt(line.trim(), 10);
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    this.context = null;
  }

  async dispose(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
