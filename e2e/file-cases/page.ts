// The table of file cases in a real browser: every store the engine offers runs it, plus the store
// change through `LayeredFiles` and the store detection picks. Driven by e2e tests of every engine.
import {
  FILE_CASES,
  runFileCases,
  runLayeredCases,
  type FileCaseResult,
  type FileCaseTarget,
} from '../../src/platform/app-files-cases';
import type { AppFiles } from '../../src/platform/files';
import { DetectedFiles } from '../../src/platform/detected-files';
import {
  detectFiles,
  hasCreateWritable,
  opfsOpens,
  workerFiles,
  type FilesKind,
} from '../../src/platform/files-detect';
import { IdbFiles } from '../../src/platform/idb-files';
import { OpfsFiles } from '../../src/platform/opfs-files';

export interface FileCasesApi {
  /** Every case on every store this engine offers; `only` narrows it down (names as results give them). */
  run(only?: { impls?: string[]; cases?: string[] }): Promise<FileCaseResult[]>;
  /** The store the app would pick here. */
  detected(): Promise<FilesKind>;
}

declare global {
  interface Window {
    fileCases: FileCasesApi;
  }
}

/**
 * A quota the test set on the origin (`?quota=<bytes>`), for engines whose `estimate()` does not show an
 * override (Chromium's DevTools override is enforced but not reported).
 */
const SET_QUOTA = Number(new URLSearchParams(location.search).get('quota') ?? NaN);

/** What the origin may still store, as the browser counts it. */
async function room(): Promise<number | null> {
  if (typeof navigator.storage?.estimate !== 'function') return null;
  const { quota, usage } = await navigator.storage.estimate();
  const limit = Number.isFinite(SET_QUOTA) ? SET_QUOTA : quota;
  return limit === undefined || usage === undefined ? null : Math.max(0, limit - usage);
}

let runs = 0;

async function idbOpens(files: IdbFiles): Promise<boolean> {
  try {
    await files.list('/');
    return true;
  } catch {
    return false;
  }
}

async function targets(): Promise<{ all: FileCaseTarget[]; opfs: AppFiles | null; idb: IdbFiles | null }> {
  const all: FileCaseTarget[] = [];
  const add = (impl: string, files: AppFiles) => all.push({ impl, files, room });
  let opfs: AppFiles | null = null;
  if (await opfsOpens()) {
    if (hasCreateWritable()) add('opfs-writable', (opfs = new OpfsFiles()));
    const worker = await workerFiles();
    if (worker !== null) {
      add('opfs-worker', worker);
      opfs ??= worker;
    }
  }
  const run = ++runs;
  const idb = new IdbFiles({ dbName: `file-cases-${Date.now()}-${run}` });
  const idbWorks = await idbOpens(idb);
  if (idbWorks) {
    add('indexeddb', idb);
    add(
      'indexeddb-buffers',
      new IdbFiles({ dbName: `file-cases-buffers-${Date.now()}-${run}`, blobs: false }),
    );
  }
  const detected = await detectFiles();
  add(`detected:${detected.kind}`, detected.files);
  return { all, opfs, idb: idbWorks ? idb : null };
}

window.fileCases = {
  async run(only = {}) {
    const { all, opfs, idb } = await targets();
    const picked = (impl: string) => only.impls === undefined || only.impls.includes(impl);
    const cases = FILE_CASES.filter((c) => only.cases === undefined || only.cases.includes(c.name));
    const results = await runFileCases(
      all.filter((t) => picked(t.impl)),
      cases,
    );
    if (opfs !== null && idb !== null && picked('layered'))
      results.push(...(await runLayeredCases('layered', opfs, idb)));
    return results;
  },
  detected: () => new DetectedFiles(detectFiles()).kind(),
};
