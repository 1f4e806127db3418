import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Sizes of the release build: what a phone downloads on its first visit. */
export async function bundleSize(): Promise<void> {
  execSync('npx vite build --mode release --outDir dist-bench --emptyOutDir', { stdio: 'ignore' });
  const dir = join('dist-bench', 'assets');
  let js = 0;
  let jsGz = 0;
  const rows: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    if (name.endsWith('.map') || statSync(join(dir, name)).isDirectory()) continue;
    const bytes = readFileSync(join(dir, name));
    const gz = gzipSync(bytes).length;
    if (name.endsWith('.js')) {
      js += statSync(join(dir, name)).size;
      jsGz += gz;
    }
    rows.push(
      `  ${name.padEnd(48)} ${(bytes.length / 1024).toFixed(1).padStart(8)} KB  gzip ${(gz / 1024).toFixed(1).padStart(7)} KB`,
    );
  }
  console.log(rows.join('\n'));
  console.log(`  all JavaScript: ${(js / 1024).toFixed(1)} KB, gzip ${(jsGz / 1024).toFixed(1)} KB`);
  execSync('rm -rf dist-bench');
}
