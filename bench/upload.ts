/*
 * Times one generated clip over three upload routes and compares the bytes that storage ends up
 * with. The clip is built twice from the same random base, on disk for curl and in the page's
 * origin-private file system for the two browser routes; the MD5 of the disk copy is the reference
 * for both. Listeners and a heap sampler are attached before the app's task is queued, because
 * what they record happens only while it runs. The routes run one after another, and the figures
 * are printed once all have finished.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import { promisify } from 'node:util';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path';
import { CHROMIUM_ARGS, PHONE, type TrackedPage } from '../e2e/harness';
import {
  api,
  createMaterial,
  MB,
  signIn,
  storedObjects,
  storeTasks,
  taskFor,
  waitForStatus,
  type AppAccess,
} from '../e2e/upload-fixtures';
import { builtClientId } from '../sandbox/config';
import { debugBuild } from './builds';
import { signedHeaders, type StsAnswer } from '../sandbox/storage-testing';
import { startBenchSandbox } from './bench-sandbox';

/** The clip: 256 chunks of 1 MB (MB = 2^20 bytes throughout), one random chunk stamped with its index. */
const CHUNKS = 256;
const SIZE = CHUNKS * MB;
const CLIP_PATH = '/documents/1734600000000.mp4';
const CONTENT_TYPE = 'video/mp4';

/** Chunk `i` of the clip: the base chunk with `i` in its first four bytes, so no two chunks are alike. */
function chunk(base: Buffer, i: number): Buffer {
  // Buffer.from copies, so the shared base stays unchanged. The stamp is little-endian (chunk 1
  // starts 01 00 00 00) and must match the one in writeOpfsClip, or the two clips differ and the
  // MD5 comparison fails.
  const out = Buffer.from(base);
  out.writeUInt32LE(i, 0);
  return out;
}

/** Writes the clip to disk (for curl) and returns its MD5. */
async function writeDiskClip(base: Buffer, file: string): Promise<string> {
  const md5 = createHash('md5');
  const out = createWriteStream(file);
  for (let i = 0; i < CHUNKS; i++) {
    const piece = chunk(base, i);
    md5.update(piece);
    // A false return means the stream's buffer is full; waiting for drain keeps the 256 MB from
    // piling up in memory.
    if (!out.write(piece)) await once(out, 'drain');
  }
  out.end();
  // The file is complete only after this; curl would otherwise risk sending a shorter clip.
  await finished(out);
  return md5.digest('hex');
}

/** Writes the same clip into the page's OPFS, chunk by chunk through one writable. */
async function writeOpfsClip(page: Page, base: Buffer): Promise<void> {
  // The callback runs in the browser and can't reach this module's constants or chunk(), so
  // everything it needs is passed in, the base chunk as base64 text.
  await page.evaluate(
    async ({ base64, chunks, path }) => {
      const base = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter((p) => p !== '');
      const name = parts.pop() ?? '';
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      for (let i = 0; i < chunks; i++) {
        const piece = base.slice();
        new DataView(piece.buffer).setUint32(0, i, true);
        await writable.write(piece);
      }
      // What was written reaches the file only on close; until then a reader doesn't see it.
      await writable.close();
    },
    { base64: base.toString('base64'), chunks: CHUNKS, path: CLIP_PATH },
  );
}

/**
 * Needs Performance.enable sent on the same session first. A missing metric counts as 0.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** The page's Resource Timing of the request to `key`: how long the PUT took, in ms. */
async function putDuration(page: Page, key: string): Promise<number> {
  // Takes the latest entry whose URL contains the key, so keys must be distinct within the page.
  // The duration runs from the start of the request to the end of the response.
  const ms = await page.evaluate(
    (key) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(key))
        .at(-1)?.duration ?? null,
    key,
  );
  if (ms === null) throw new Error(`no resource timing for ${key}`);
  return ms;
}

/** A PUT of the OPFS clip by a bare XMLHttpRequest from the page, with headers signed by the bench. */
function bareXhrPut(page: Page, url: string, headers: Record<string, string>): Promise<number> {
  // Resolves with the HTTP status whatever it is, since onload fires for error answers too; the
  // caller must check it. It rejects on a network failure, or if the clip isn't in OPFS yet, as no
  // folder or file is created here.
  return page.evaluate(
    async ({ url, headers, path }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter((p) => p !== '');
      const name = parts.pop() ?? '';
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Promise<number>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('PUT', url);
        for (const [header, value] of Object.entries(headers)) xhr.setRequestHeader(header, value);
        xhr.onload = () => resolve(xhr.status);
        xhr.onerror = () => reject(new Error('bare PUT failed'));
        xhr.send(file);
      });
    },
    { url, headers, path: CLIP_PATH },
  );
}

/**
 * Megabytes of 2^20 bytes per second: the 256 MB clip in 2,000 ms gives 128.
 */
const rate = (bytes: number, ms: number) => bytes / MB / (ms / 1000);
const fmt = (n: number, digits = 1) => n.toFixed(digits);

/**
 * One 256 MB clip to the sandbox's storage three ways: the app's own upload path (a task in its queue,
 * with its MD5 pass over the clip before the PUT), a bare XHR PUT of the same OPFS file from the same
 * page, and `curl -T` of the same bytes from disk.
 */
export async function upload(): Promise<void> {
  const bench = await startBenchSandbox(debugBuild());
  const { sandbox, dataDir, adminToken } = bench;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE);
    // Lets the end-to-end upload helpers work against this bench's sandbox. Pages opened through
    // it report no console or page errors, as none are collected here.
    const app: AppAccess = {
      url: sandbox.url,
      clientId: builtClientId(),
      received: sandbox.received,
      async open(path = '/', ctx = context): Promise<TrackedPage> {
        const page = await ctx.newPage();
        await page.goto(new URL(path, sandbox.url).href);
        return { page, consoleErrors: [], pageErrors: [], problems: () => [] };
      },
      async admin<T>(method: string, path: string, body?: unknown): Promise<T> {
        const res = await fetch(`${sandbox.url}/sandbox/admin${path}`, {
          method,
          headers: {
            'x-admin-token': adminToken,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`admin ${method} ${path}: HTTP ${res.status}`);
        return (await res.json()) as T;
      },
    };

    const user = await signIn(app, context);
    const { page } = user;
    const base = randomBytes(MB);
    const diskFile = join(dataDir, 'clip.mp4');
    const md5 = await writeDiskClip(base, diskFile);
    await writeOpfsClip(page, base);
    await page.evaluate(() => {
      // Once the browser's timing buffer is full, further entries are dropped, and putDuration
      // would then find none for its upload.
      performance.setResourceTimingBufferSize(10_000);
      performance.clearResourceTimings();
    });

    // 1. The app: a task for the clip, taken up by the running queue (it starts 2 s after home).
    await page.waitForTimeout(2500);
    const material = await createMaterial(app, user.token(), SIZE, 'bench clip');
    const task = taskFor(user.userId, material, { path: CLIP_PATH, size: SIZE, md5, sha256: '' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Collecting first keeps garbage from sign-in and from writing the clip out of the baseline.
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = await heapUsed(cdp);
    let heapPeak = heapBefore;
    let putStartedAt = 0;
    // The app logs how long its MD5 pass over the clip took, just before the PUT.
    let hashMs: number | null = null;
    page.on('console', (message) => {
      // The size must equal the clip's, so a pass over any other file is ignored.
      const match = /oss md5 of (\d+) bytes in (\d+) ms/.exec(message.text());
      if (match && Number(match[1]) === SIZE) hashMs = Number(match[2]);
    });
    // Should the app send the PUT more than once, the last start counts, in step with putDuration,
    // which takes the last entry.
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes(material.path)) putStartedAt = Date.now();
    });
    // Sampled every 100 ms, so a shorter spike can be missed. A failed sample is swallowed, which
    // keeps it from surfacing as an unhandled rejection.
    const sampling = setInterval(() => {
      void heapUsed(cdp).then(
        (used) => (heapPeak = Math.max(heapPeak, used)),
        () => undefined,
      );
    }, 100);
    try {
      await storeTasks(page, [task], true);
      await waitForStatus(app, material.id, 2, 180_000);
    } finally {
      // Stops the sampler even when the wait of up to three minutes fails; a live timer would keep
      // the process running.
      clearInterval(sampling);
    }
    // No collection is forced here, so this figure can include garbage the upload left behind.
    const heapAfter = await heapUsed(cdp);
    const doneAt = Date.parse(sandbox.received.materialStatusesOf(material.id).at(-1)?.time ?? '');
    const appMs = await putDuration(page, material.path);

    // 2. A bare XHR PUT from the same page, and 3. curl, each signed here with fresh credentials.
    const sts = await api<StsAnswer>(app, user.token(), 'GET', '/saas/v1/sso/ststoken');
    const host = `${sts.bucket}.${sts.endpoint}`;
    // The first two segments of the app's own key: 'a/b/c.mp4' gives 'a/b'.
    const prefix = material.path.split('/').slice(0, 2).join('/');
    const xhrKey = `${prefix}/bench/bare-xhr.mp4`;
    const xhrStatus = await bareXhrPut(
      page,
      `http://${host}/${xhrKey}`,
      signedHeaders(sts, 'PUT', xhrKey, { contentType: CONTENT_TYPE }),
    );
    if (xhrStatus !== 200) throw new Error(`bare XHR PUT answered ${xhrStatus}`);
    const xhrMs = await putDuration(page, xhrKey);

    const curlKey = `${prefix}/bench/curl.mp4`;
    const headers = signedHeaders(sts, 'PUT', curlKey, { contentType: CONTENT_TYPE });
    // The empty Expect header stops curl from waiting for a go-ahead before it sends the body.
    // --resolve takes host:port:address, so the endpoint must include its port. The -w format
    // prints the status and the total seconds, the only output read.
    const { stdout } = await promisify(execFile)('curl', [
      '-sS',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code} %{time_total}',
      '--resolve',
      `${host}:127.0.0.1`,
      '-H',
      'Expect:',
      ...Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
      '-T',
      diskFile,
      `http://${host}/${curlKey}`,
    ]);
    // For example '200 1.25' becomes status 200 and 1,250 ms.
    const [curlStatus, curlSeconds] = stdout.trim().split(' ');
    if (curlStatus !== '200') throw new Error(`curl PUT answered ${curlStatus}`);
    const curlMs = Number(curlSeconds) * 1000;

    const objects = await storedObjects(app);
    // An object missing from storage counts as a mismatch; this prints NO and doesn't stop the
    // bench.
    const same = [material.path, xhrKey, curlKey].every((key) => objects.get(key)?.md5 === md5);
    // Based on the PUT alone; the MD5 pass has its own line below.
    const appRate = rate(SIZE, appMs);
    const xhrRate = rate(SIZE, xhrMs);
    const curlRate = rate(SIZE, curlMs);
    console.log(
      `  clip ${SIZE / MB} MB; storage holds the same bytes from all three: ${same ? 'yes' : 'NO'}`,
    );
    console.log(
      `  app upload path  ${fmt(appRate).padStart(7)} MB/s  (PUT ${fmt(appMs / 1000, 2)} s; ` +
        `PUT start to status 2 ${fmt((doneAt - putStartedAt) / 1000, 2)} s)`,
    );
    if (hashMs === null) throw new Error('the app logged no MD5 pass of the clip');
    // TypeScript doesn't follow the assignment made in the console listener and narrows hashMs to
    // never here, so the type is stated again.
    const hash: number = hashMs;
    // With a 500 ms pass and a 2,000 ms PUT this prints a ratio of 0.25 and 2.50 s in all.
    console.log(
      `  app MD5 pass     ${fmt(rate(SIZE, hash)).padStart(7)} MB/s  (${fmt(hash / 1000, 2)} s before the PUT; ` +
        `hash / PUT ${fmt(hash / appMs, 2)}, so the clip takes ${fmt((hash + appMs) / 1000, 2)} s in all)`,
    );
    console.log(`  bare XHR PUT     ${fmt(xhrRate).padStart(7)} MB/s  (PUT ${fmt(xhrMs / 1000, 2)} s)`);
    console.log(`  curl -T          ${fmt(curlRate).padStart(7)} MB/s  (PUT ${fmt(curlMs / 1000, 2)} s)`);
    console.log(
      `  app / bare XHR ${fmt(appRate / xhrRate, 2)}; app / curl ${fmt(appRate / curlRate, 2)}; ` +
        `bare XHR / curl ${fmt(xhrRate / curlRate, 2)}`,
    );
    console.log(
      `  page JS heap during the app's upload: ${fmt(heapBefore / MB)} MB before, ` +
        `peak +${fmt((heapPeak - heapBefore) / MB)} MB, after +${fmt((heapAfter - heapBefore) / MB)} MB`,
    );
  } finally {
    await browser.close();
    await bench.close();
  }
}
