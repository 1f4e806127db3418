import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import { promisify } from 'node:util';
import { chromium, type ConsoleMessage, type Page } from 'playwright-core';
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
import { pageNow, throttleCpu } from './browser-app';
import {
  fmt,
  HeapSampling,
  longTasksBetween,
  median,
  observeLongTasks,
  putDuration,
  rate,
  RendererMemory,
  rendererPids,
  roundsInRotatingOrder,
  seconds,
} from './measuring';

/** The clip: 256 chunks of 1 MB (MB = 2^20 bytes throughout), one random chunk stamped with its index. */
const CHUNKS = 256;
const SIZE = CHUNKS * MB;
const CLIP_PATH = '/documents/1734600000000.mp4';
/** The large clip of the memory figure: 1 GB. */
const BIG_CHUNKS = 1024;
const BIG_PATH = '/documents/1734600000001.mp4';
/** Rounds of the app's road and of the bare PUT, in turns: app first in even rounds, bare first in odd. */
const ROUNDS = 4;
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
async function writeDiskClip(base: Buffer, file: string, chunks = CHUNKS): Promise<string> {
  const md5 = createHash('md5');
  const out = createWriteStream(file);
  for (let i = 0; i < chunks; i++) {
    const piece = chunk(base, i);
    md5.update(piece);
    if (!out.write(piece)) await once(out, 'drain');
  }
  out.end();
  await finished(out);
  return md5.digest('hex');
}

/** Writes the same clip into the page's OPFS, chunk by chunk through one writable. */
async function writeOpfsClip(page: Page, base: Buffer, chunks = CHUNKS, path = CLIP_PATH): Promise<void> {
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
      await writable.close();
    },
    { base64: base.toString('base64'), chunks, path },
  );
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

/** MD5 of the clip of `chunks` chunks, without writing it anywhere. */
function clipMd5(base: Buffer, chunks: number): string {
  const md5 = createHash('md5');
  for (let i = 0; i < chunks; i++) md5.update(chunk(base, i));
  return md5.digest('hex');
}

interface RoadFigures {
  /** From the task written to the store to the back end receiving status 2. */
  totalMs: number;
  /** The app's own log of its digest pass. */
  hashMs: number;
  putMs: number;
  /** Page time of the start and the end, for the long tasks in between. */
  pageStart: number;
  pageEnd: number;
}

interface Bench {
  app: AppAccess;
  page: Page;
  user: { token(): string; userId: string };
  received: AppAccess['received'];
}

/** The app's whole road for one clip: a task stored, taken up by the running queue, until status 2. */
async function appRoad(
  b: Bench,
  path: string,
  size: number,
  md5: string,
  name: string,
): Promise<RoadFigures> {
  const material = await createMaterial(b.app, b.user.token(), size, name);
  const task = taskFor(b.user.userId, material, { path, size, md5, sha256: '' });
  let hashMs: number | null = null;
  const onConsole = (message: ConsoleMessage) => {
    const match = /oss digests of (\d+) bytes in (\d+) ms/.exec(message.text());
    if (match && Number(match[1]) === size) hashMs = Number(match[2]);
  };
  b.page.on('console', onConsole);
  try {
    const pageStart = await pageNow(b.page);
    const started = Date.now();
    await storeTasks(b.page, [task], true);
    await waitForStatus(b.app, material.id, 2, 900_000);
    const doneAt = Date.parse(b.received.materialStatusesOf(material.id).at(-1)?.time ?? '');
    const pageEnd = await pageNow(b.page);
    const putMs = await putDuration(b.page, material.path);
    if (hashMs === null) throw new Error('the app logged no digest pass of the clip');
    // The queue rests 1 s after a task; the next round starts on an idle queue.
    await b.page.waitForTimeout(1500);
    return { totalMs: doneAt - started, hashMs, putMs, pageStart, pageEnd };
  } finally {
    b.page.off('console', onConsole);
  }
}

/**
 * The app's whole road for a 256 MB clip (task stored, the queue's own waits, the MD5 pass and the PUT,
 * until status 2) beside a bare XHR PUT of the same OPFS file, in rounds of rotating order, and `curl -T`
 * of the same bytes once; the main thread's long tasks through the app's road at 4x CPU slowdown; and the
 * renderer's memory through the upload of a 1 GB clip.
 */
export async function upload(): Promise<void> {
  const bench = await startBenchSandbox(debugBuild());
  const { sandbox, dataDir, adminToken } = bench;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE);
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
    const b: Bench = { app, page, user, received: sandbox.received };
    const base = randomBytes(MB);
    const diskFile = join(dataDir, 'clip.mp4');
    const md5 = await writeDiskClip(base, diskFile);
    await writeOpfsClip(page, base);
    await page.evaluate(() => {
      performance.setResourceTimingBufferSize(10_000);
      performance.clearResourceTimings();
    });
    // The queue starts 2 s after home.
    await page.waitForTimeout(2500);

    const sts = await api<StsAnswer>(app, user.token(), 'GET', '/saas/v1/sso/ststoken');
    const host = `${sts.bucket}.${sts.endpoint}`;
    // Keys beside the app's, under the prefix its materials are given.
    const sample = await createMaterial(app, user.token(), SIZE, 'bench prefix');
    const prefix = sample.path.split('/').slice(0, 2).join('/');
    const bare = async (key: string): Promise<number> => {
      const status = await bareXhrPut(
        page,
        `http://${host}/${key}`,
        signedHeaders(sts, 'PUT', key, { contentType: CONTENT_TYPE }),
      );
      if (status !== 200) throw new Error(`bare XHR PUT answered ${status}`);
      return putDuration(page, key);
    };

    // 1. Rounds in turns, so that neither side always runs on a warmer cache.
    const roads: RoadFigures[] = [];
    const bareMs: number[] = [];
    await roundsInRotatingOrder(ROUNDS, (round) => [
      async () => roads.push(await appRoad(b, CLIP_PATH, SIZE, md5, `bench clip ${round}`)),
      async () => bareMs.push(await bare(`${prefix}/bench/bare-xhr-${round}.mp4`)),
    ]);

    const curlKey = `${prefix}/bench/curl.mp4`;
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
      ...Object.entries(signedHeaders(sts, 'PUT', curlKey, { contentType: CONTENT_TYPE })).flatMap(
        ([name, value]) => ['-H', `${name}: ${value}`],
      ),
      '-T',
      diskFile,
      `http://${host}/${curlKey}`,
    ]);
    const [curlStatus, curlSeconds] = stdout.trim().split(' ');
    if (curlStatus !== '200') throw new Error(`curl PUT answered ${curlStatus}`);
    const curlMs = Number(curlSeconds) * 1000;

    // 2. Long tasks through the app's whole road at 4x CPU slowdown.
    await observeLongTasks(page);
    const cdp = await throttleCpu(page, 4);
    let slow: RoadFigures;
    try {
      slow = await appRoad(b, CLIP_PATH, SIZE, md5, 'bench clip at 4x');
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const longTasks = await longTasksBetween(page, slow.pageStart, slow.pageEnd);

    // 3. Renderer memory and the page's heap through the upload of a 1 GB clip.
    await writeOpfsClip(page, base, BIG_CHUNKS, BIG_PATH);
    const bigMd5 = clipMd5(base, BIG_CHUNKS);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(1000);
    const heap = await HeapSampling.start(cdp);
    const pids = await rendererPids(browser);
    const memory = new RendererMemory(pids);
    let big: RoadFigures;
    let rss: ReturnType<RendererMemory['stop']>;
    try {
      big = await appRoad(b, BIG_PATH, BIG_CHUNKS * MB, bigMd5, 'bench clip 1 GB');
    } finally {
      rss = memory.stop();
      heap.stop();
    }

    const objects = await storedObjects(app);
    const keys = [...objects.keys()];
    const sameBytes =
      keys.filter((k) => k.endsWith('.mp4')).every((k) => [md5, bigMd5].includes(objects.get(k)!.md5)) &&
      keys.length === ROUNDS * 2 + 3;

    const appTotal = median(roads.map((r) => r.totalMs));
    const appHash = median(roads.map((r) => r.hashMs));
    const appPut = median(roads.map((r) => r.putMs));
    const barePut = median(bareMs);
    const list = (values: number[]) => values.map((v) => fmt(v / 1000, 2)).join(', ');
    console.log(
      `  clip ${SIZE / MB} MB, ${ROUNDS} rounds of each in turns; storage holds the exact bytes of every ` +
        `upload: ${sameBytes ? 'yes' : 'NO'}`,
    );
    console.log(
      `  app, task stored to status 2  ${seconds(appTotal)} median (${list(roads.map((r) => r.totalMs))}); ` +
        `${fmt(rate(SIZE, appTotal))} MB/s over the whole road`,
    );
    console.log(
      `    of which: the queue's own waits 1.50 s (500 ms after the last store change, 1 s before the ` +
        `upload), MD5 + CRC-64 pass ${seconds(appHash)} median (${fmt(rate(SIZE, appHash))} MB/s), ` +
        `PUT ${seconds(appPut)} median (${fmt(rate(SIZE, appPut))} MB/s); the rest: status reports and the ` +
        `profile check`,
    );
    console.log(
      `  bare XHR PUT                  ${seconds(barePut)} median (${list(bareMs)}); ` +
        `${fmt(rate(SIZE, barePut))} MB/s`,
    );
    console.log(`  curl -T, once                 ${seconds(curlMs)}; ${fmt(rate(SIZE, curlMs))} MB/s`);
    console.log(
      `  app PUT / bare PUT ${fmt(appPut / barePut, 2)}; whole road / bare PUT ${fmt(appTotal / barePut, 2)}; ` +
        `whole road less the fixed 1.5 s / bare PUT ${fmt((appTotal - 1500) / barePut, 2)}`,
    );
    const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);
    console.log(
      `  main-thread tasks >= 50 ms through the whole road at 4x CPU slowdown (${SIZE / MB} MB, ` +
        `road ${seconds(slow.totalMs)}, MD5 pass ${seconds(slow.hashMs)}): ${longTasks.length}` +
        (longTasks.length > 0 ? ` (longest ${fmt(longest, 0)} ms)` : '') +
        `; target: none (the observer saw a 100 ms probe task first)`,
    );
    const kernel =
      rss.kernelPeak === null ? '' : `; kernel's peak +${fmt((rss.kernelPeak - rss.before) / MB)} MB`;
    console.log(
      `  renderer memory through a 1 GB upload (road ${seconds(big.totalMs)}, ${pids.length} renderer ` +
        `process(es), VmRSS): ${fmt(rss.before / MB)} MB before, sampled peak ` +
        `+${fmt((rss.sampledPeak - rss.before) / MB)} MB${kernel}; target: +32 MB at most`,
    );
    console.log(
      `  page JS heap through it: ${fmt(heap.before / MB)} MB before, peak +${fmt((heap.peak - heap.before) / MB)} MB`,
    );
  } finally {
    await browser.close();
    await bench.close();
  }
}
