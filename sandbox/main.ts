// `npm start` / `npm run sandbox`: the app and every service it talks to, on one port.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { builtClientId, REPO_ROOT } from './config';
import { DEFAULT_AUTH_RATE_LIMITS } from './rate-limit';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './seed';
import { startSandbox } from './server';

/**
 * Text that is no number becomes NaN and fails the check. 0 is let through; for a listening socket
 * that means a free port chosen by the system.
 */
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const dataDir = join(REPO_ROOT, 'sandbox', 'data');
const distDir = join(REPO_ROOT, 'dist');
/**
 * Looked up once at startup: a build made later is not served until a restart.
 */
const hasBuild = existsSync(join(distDir, 'index.html'));
const givenToken = process.env.SANDBOX_ADMIN_TOKEN ?? '';
/**
 * Without a given token each start makes a new one; 24 random bytes come out as 32 characters.
 */
const adminToken = givenToken !== '' ? givenToken : randomBytes(24).toString('base64url');
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const rateLimitsOff = process.env.SANDBOX_RATE_LIMITS === 'off';

const sandbox = await startSandbox({
  port,
  dataDir,
  distDir: hasBuild ? distDir : undefined,
  adminToken,
  clientId: process.env.SANDBOX_CLIENT_ID || builtClientId(),
  demoPassword,
  authRateLimits: rateLimitsOff ? null : DEFAULT_AUTH_RATE_LIMITS,
  logger: true,
});

/**
 * A generated admin token is printed in full, a given one only by the name of its variable.
 */
const lines = [
  `Vidloom sandbox at ${sandbox.url}`,
  hasBuild
    ? `  app:         ${sandbox.url}/ (from dist/)`
    : '  app:         not built; run "npm run build" (or use "npm start")',
  `  data:        ${dataDir}`,
  `  admin token: ${givenToken !== '' ? '(from SANDBOX_ADMIN_TOKEN)' : adminToken}`,
  `  rate limits: ${rateLimitsOff ? 'off (SANDBOX_RATE_LIMITS=off)' : 'sign-in and reset mail, per client address'}`,
  '',
  `Demo accounts (password "${demoPassword}", as set when the data was first seeded):`,
  ...Object.values(DEMO_ACCOUNTS).map((a) => `  ${a.email.padEnd(24)} ${a.nickName}  ${a.note}`),
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // once removes the handler after the first signal, so a second one during a slow close falls
  // back to Node's default and ends the process.
  process.once(signal, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
