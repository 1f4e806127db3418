// Runs in Chromium, bundled by the task-store bench: the app's own task store and queue list, timed on
// a store of the size asked for, beside the list as the queue built it before (for the ratio).
import { openDB } from 'idb';
import { UploadTaskList } from '../../src/controllers/upload-task-list';
import { UploadTask } from '../../src/model/local/upload-task';
import { UploadTaskAdapter } from '../../src/model/local/upload-task-adapter';
import { UploadTaskService } from '../../src/services/upload-task-service';
import type { TaskStoreFigures } from '../task-store-figures';

const BOX = UploadTaskService.boxName;
const DAY = 86_400_000;

/** `n` uploaded tasks of the last days, as a busy store keeps them for 30 days. */
export function benchTasks(n: number, userId: string): UploadTask[] {
  const now = Date.now();
  return Array.from(
    { length: n },
    (_, i) =>
      new UploadTask({
        materialId: String(1_870_000_000_000_000 + i),
        batchUuid: crypto.randomUUID(),
        createTime: now - (i % 20) * DAY,
        sceneName: `场景 ${i % 40}`,
        objectKey: `tenant/20261220/${crypto.randomUUID()}.mp4`,
        filePath: `/documents/${now - i}.mp4`,
        videoDuration: 4000 + (i % 9) * 1000,
        status: 2,
        userId,
        sourceType: i % 2,
        resourceSize: 3_000_000 + i,
      }),
  );
}

/** Writes the tasks straight into the store's database, in one transaction, replacing what it held. */
export async function seed(n: number, userId: string): Promise<void> {
  const db = await openDB(`vidloom-box-${BOX}`, 1, {
    upgrade(database) {
      database.createObjectStore(BOX);
    },
  });
  const tx = db.transaction(BOX, 'readwrite');
  await tx.store.clear();
  for (const task of benchTasks(n, userId)) {
    void tx.store.put(
      { typeId: UploadTaskAdapter.typeId, bytes: UploadTaskAdapter.write(task) },
      task.materialId,
    );
  }
  await tx.done;
  db.close();
}

/** The session start's list as the queue built it before: a walk of the list and a full count per task. */
function listOneByOne(stored: readonly UploadTask[]): UploadTask[] {
  const list: UploadTask[] = [];
  for (const task of stored) {
    const listed = list.find((t) => t.materialId === task.materialId);
    if (listed !== undefined) listed.updateWith(task);
    else list.unshift(task);
    let unfinished = 0;
    let retry = 0;
    for (const { status } of list) {
      if (status === 0 || status === 1) unfinished++;
      else if (status === -1 || status === 5) retry++;
    }
    if (unfinished + retry < 0) throw new Error('unreachable');
  }
  return list;
}

/** Every record decoded afresh, as each read did before. */
function decodeAll(service: UploadTaskService): UploadTask[] {
  const box = (service as unknown as { _store: { box: { entries(): [string, unknown][] } } })._store.box;
  return box.entries().map(([, value]) => UploadTaskAdapter.read((value as { bytes: Uint8Array }).bytes));
}

/** Times one store of what `seed` wrote; each figure from a service of its own, so nothing is decoded yet. */
export async function run(userId: string): Promise<TaskStoreFigures> {
  const opened = async () => {
    const service = new UploadTaskService();
    await service.init();
    return service;
  };
  let t = performance.now();
  const first = await opened();
  const open = performance.now() - t;
  t = performance.now();
  first.getAll(userId);
  const readAll = performance.now() - t;
  await first.close();

  const now = await opened();
  // As at a session start, which comes after the start-up's background decoding has had its time.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  t = performance.now();
  const [kept] = now.getAll(userId);
  const list = new UploadTaskList();
  list.replaceAll(kept);
  list.counts();
  const start = performance.now() - t;
  await now.close();

  const before = await opened();
  t = performance.now();
  decodeAll(before);
  listOneByOne(decodeAll(before));
  const startBefore = performance.now() - t;
  await before.close();
  return { open, readAll, start, startBefore };
}
