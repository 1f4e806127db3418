/**
 * Draws the installable app's PNG icons from the logo in public/assets/svgs/app_logo.svg, in headless
 * Chromium, into public/icons/. Run it again after the logo changes: `npx tsx scripts/app-icons.ts`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path';
import { REPO_ROOT } from '../sandbox/config';

const OUT_DIR = join(REPO_ROOT, 'public', 'icons');
const BACKGROUND = '#111111';

interface Icon {
  file: string;
  size: number;
  /** A maskable icon fills its square and keeps the logo inside the central safe circle (80 %). */
  maskable: boolean;
}

const ICONS: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

/** Share of the square the logo takes on a maskable icon: its rounded corners stay inside the circle. */
const MASKABLE_LOGO_SHARE = 0.6;

function pageFor(svg: string, icon: Icon): string {
  const logo = icon.maskable ? Math.round(icon.size * MASKABLE_LOGO_SHARE) : icon.size;
  const background = icon.maskable ? BACKGROUND : 'transparent';
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div id="icon" style="width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:${background}">
<img src="${src}" width="${logo}" height="${logo}"></div></body></html>`;
}

async function main(): Promise<void> {
  const svg = readFileSync(join(REPO_ROOT, 'public', 'assets', 'svgs', 'app_logo.svg'), 'utf8');
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of ICONS) {
      await page.setContent(pageFor(svg, icon));
      await page.locator('#icon img').evaluate((img: HTMLImageElement) => img.decode());
      await page.locator('#icon').screenshot({ path: join(OUT_DIR, icon.file), omitBackground: true });
      console.log(`${icon.file} ${icon.size}x${icon.size}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
