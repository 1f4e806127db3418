/*
 * Runs UploadTaskService on an in-memory IndexedDB and checks what it stores, reports and returns.
 * A test opens one or more services through a shared helper, attaches a recording listener where
 * it needs events, awaits writes, then compares the recorded changes with what getAll returns.
 * Services opened within the same test share one database factory, so a second one stands for a
 * restart or another page. Some tests write to that database around the service, to plant records
 * the service would not write itself or to fill it in bulk. Opened services are closed after each
 * test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadTask, type UploadTaskInit } from '../model/local/upload-task';
import { UploadTaskAdapter } from '../model/local/upload-task-adapter';
import { openRecordStore } from '../platform/record-store';
import { LoggerUtil } from '../utils/logger-util';
import { UploadTaskService, type UploadTaskChange } from './upload-task-service';

/**
 * The overrides are spread last, so they win over the defaults. createTime is the clock at the
 * moment of the call, so two calls with the same id can differ in it, and a test about age has to
 * pass its own.
 */
function task(materialId: string, overrides: Partial<UploadTaskInit> = {}): UploadTask {
  return new UploadTask({
    materialId,
    batchUuid: 'batch-1',
    createTime: Date.now(),
    sceneName: '门头',
    objectKey: `m/${materialId}.mp4`,
    filePath: `/documents/${materialId}.mp4`,
    videoDuration: 4000,
    status: 0,
    userId: 'u1',
    sourceType: 0,
    resourceSize: 1024,
    ...overrides,
  });
}

/**
 * Services that afterEach still has to close; service() adds to it once init has succeeded.
 */
const open: UploadTaskService[] = [];

async function service(): Promise<UploadTaskService> {
  const s = new UploadTaskService();
  await s.init();
  open.push(s);
  return s;
}

/**
 * Returns the live array, which keeps growing as changes arrive. Attach it after init, since
 * addDataListener throws before that, and after any setup writes whose events should not be
 * counted.
 */
function recorder(s: UploadTaskService): UploadTaskChange[] {
  const events: UploadTaskChange[] = [];
  s.addDataListener((e) => events.push(e));
  return events;
}

const summary = (events: UploadTaskChange[]) =>
  events.map((e) => [e.key, e.deleted, e.value?.status ?? null]);
const ids = (tasks: UploadTask[]) => tasks.map((t) => t.materialId);

beforeEach(() => {
  // A fresh, empty IndexedDB per test.
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(LoggerUtil, 'v').mockImplementation(() => {});
});

afterEach(async () => {
  // Restores the real clock even when an expectation failed midway, so a faked date cannot reach
  // the next test.
  vi.useRealTimers();
  // splice(0) empties the shared list while handing over its contents, so no service is closed a
  // second time after a later test.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

describe('UploadTaskService writes and change events', () => {
  it('reports each insert in list order and replaces an existing key with a put', async () => {
    const s = await service();
    const events = recorder(s);
    // The keys are deliberately out of order: events follow the list (b, c, a), while getAll
    // further down answers in key order (a, b, c).
    await s.insert([task('b'), task('c'), task('a')]);
    await s.insert([task('c', { status: 2 })]);

    expect(summary(events)).toEqual([
      ['b', false, 0],
      ['c', false, 0],
      ['a', false, 0],
      ['c', false, 2],
    ]);
    const [kept] = s.getAll('u1');
    expect(kept.map((t) => [t.materialId, t.status])).toEqual([
      ['a', 0],
      ['b', 0],
      ['c', 2],
    ]);
  });

  it('reports one deletion per stored key and ignores keys that are not stored', async () => {
    const s = await service();
    await s.insert([task('a'), task('b'), task('c')]);
    const events = recorder(s);
    // "zz" was never stored, so three requested keys give two events.
    await s.delete([task('a'), task('zz'), task('c')]);

    expect(summary(events)).toEqual([
      ['a', true, null],
      ['c', true, null],
    ]);
    expect(events.every((e) => e.value === null)).toBe(true);
    expect(ids(s.getAll('u1')[0])).toEqual(['b']);
  });

  it('keeps call order for writes that are not awaited one by one', async () => {
    const s = await service();
    const events = recorder(s);
    // insert runs synchronously only as far as its first put, for "a", and then waits. The other
    // three calls queue their operations during that wait, so the put of "b" comes last.
    await Promise.all([
      s.insert([task('a'), task('b')]),
      s.update(task('a', { status: 1 })),
      s.delete([task('b')]),
      s.update(task('a', { status: 2 })),
    ]);
    // The insert's second write was queued after the update and the delete, which came in first.
    expect(summary(events)).toEqual([
      ['a', false, 0],
      ['a', false, 1],
      ['a', false, 2],
      ['b', false, 0],
    ]);
    // "b" is still there because its deletion ran before it was stored, found nothing and raised
    // no event. A caller whose delete must win has to await the insert first.
    expect(s.getAll('u1')[0].map((t) => [t.materialId, t.status])).toEqual([
      ['a', 2],
      ['b', 0],
    ]);
  });

  it('gives every listener its own copy of the stored task', async () => {
    const s = await service();
    const first = recorder(s);
    const second = recorder(s);
    // A null resourceSize has to come back as null for the field-by-field comparison below to
    // hold.
    const original = task('a', { resourceSize: null });
    await s.insert([original]);
    expect(first[0]?.value).not.toBe(original);
    // The event is built anew for each listener, with a new UploadTask copied from the decoded
    // record, so one listener cannot alter what another sees.
    expect(first[0]?.value).not.toBe(second[0]?.value);
    expect(first[0]?.value).toEqual(original);
  });

  it('still commits and informs other listeners when one listener throws, and stops after cancel', async () => {
    const errors = vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
    const s = await service();
    // Registered before the recording listener, so the error is thrown while another listener is
    // still waiting for the same change.
    s.addDataListener(() => {
      throw new Error('listener broke');
    });
    const events: UploadTaskChange[] = [];
    const subscription = s.addDataListener((e) => events.push(e));
    await s.insert([task('a')]);
    expect(errors).toHaveBeenCalledWith('upload task listener failed: listener broke');
    subscription.cancel();
    await s.update(task('a', { status: 1 }));
    expect(summary(events)).toEqual([['a', false, 0]]);
    // The cancelled listener missed this update, yet the write itself went through.
    expect(s.getAll('u1')[0][0]?.status).toBe(1);
  });

  it('writes nothing when one task of an insert cannot be stored', async () => {
    const s = await service();
    const events = recorder(s);
    // The bad task sits in the middle on purpose: if tasks were written as they are encoded, "a"
    // would already be stored when "b" fails.
    await expect(s.insert([task('a'), task('b', { createTime: 1.5 }), task('c')])).rejects.toThrow(
      /createTime/,
    );
    await expect(s.insert([task('')])).rejects.toThrow(/needs a materialId/);
    expect(events).toEqual([]);
    expect(s.getAll('u1')).toEqual([[], []]);
  });

  it('refuses to work before init', () => {
    const s = new UploadTaskService();
    expect(() => s.getAll('u1')).toThrow(/before init/);
    expect(() => s.addDataListener(() => {})).toThrow(/before init/);
    // update is async, so its error arrives as a rejection, while getAll and addDataListener throw
    // directly. The assertion is returned so that the test waits for it.
    return expect(s.update(task('a'))).rejects.toThrow(/before init/);
  });
});

describe('UploadTaskService.getAll', () => {
  it("returns only the user's tasks, in key order, and nothing for a user without tasks", async () => {
    const s = await service();
    await s.insert([task('3', { userId: 'u1' }), task('10', { userId: 'u1' }), task('2', { userId: 'u2' })]);
    await s.insert([task('1', { userId: '' })]);
    // Keys compare as strings, so "10" comes before "3".
    expect(ids(s.getAll('u1')[0])).toEqual(['10', '3']);
    expect(ids(s.getAll('')[0])).toEqual(['1']);
    expect(s.getAll('nobody')).toEqual([[], []]);
  });

  describe('expires uploaded tasks more than 30 days before the end of today', () => {
    const DAY = 24 * 60 * 60 * 1000;
    // Local time; the rule counts from today's 23:59:59.999.
    const endOfMarch10 = new Date(2025, 2, 10, 23, 59, 59, 999).getTime();
    // Each case holds a name, the current time, the createTime and the expected half. Exactly 30
    // days gives a difference of 2,592,000,000 ms, which is not greater than the limit, so the
    // task is kept; one more millisecond expires it. At the next midnight the end of today moves
    // on a day and the same task is 31 days old. A future stamp gives a negative difference and is
    // kept.
    const cases: [string, Date, number, 'kept' | 'expired'][] = [
      [
        'exactly 30 days before the end of today',
        new Date(2025, 2, 10, 9, 30),
        endOfMarch10 - 30 * DAY,
        'kept',
      ],
      ['1 ms more than 30 days', new Date(2025, 2, 10, 9, 30), endOfMarch10 - 30 * DAY - 1, 'expired'],
      [
        'the same task at the last moment of the day',
        new Date(endOfMarch10),
        endOfMarch10 - 30 * DAY,
        'kept',
      ],
      ['the same task at the next midnight', new Date(2025, 2, 11, 0, 0), endOfMarch10 - 30 * DAY, 'expired'],
      ['a task stamped in the future', new Date(2025, 2, 10, 9, 30), endOfMarch10 + DAY, 'kept'],
    ];
    it.each(cases)('%s', async (_name, now, createTime, where) => {
      const s = await service();
      await s.insert([task('a', { createTime, status: 2 })]);
      // Only Date is faked. Timers stay real, so asynchronous work that relies on them, such as
      // closing the store afterwards, still proceeds.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const [kept, expired] = s.getAll('u1');
      expect(ids(where === 'kept' ? kept : expired)).toEqual(['a']);
      expect(ids(where === 'kept' ? expired : kept)).toEqual([]);
    });

    // Only what reached storage expires; a clip still on its way waits for its upload or the user.
    const statuses = [-1, 0, 1, 2, 5] as const;
    // Ages count back from the end of March 10, not from the 9:30 set as the current time. The
    // first label is also compared in the test body, so renaming it means changing both places.
    const ages: [string, number][] = [
      ['exactly 30 days', endOfMarch10 - 30 * DAY],
      ['30 days and 1 ms', endOfMarch10 - 30 * DAY - 1],
      ['a year', endOfMarch10 - 365 * DAY],
    ];
    it.each(ages)(
      'of tasks %s old, only the one at status 2 expires, when past 30 days',
      async (age, createTime) => {
        const s = await service();
        await s.insert(statuses.map((status) => task(`s${status}`, { createTime, status })));
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date(2025, 2, 10, 9, 30));
        const [kept, expired] = s.getAll('u1');
        const past30Days = age !== 'exactly 30 days';
        expect(ids(expired)).toEqual(past30Days ? ['s2'] : []);
        // "s-1" leads because the hyphen sorts before the digits.
        expect(ids(kept)).toEqual(past30Days ? ['s-1', 's0', 's1', 's5'] : ['s-1', 's0', 's1', 's2', 's5']);
      },
    );
  });

  it('names every clip file stored tasks of any user point at', async () => {
    const s = await service();
    await s.insert([
      task('a', { filePath: '/documents/1.mp4' }),
      task('b', { filePath: '/documents/1.mp4', userId: 'u2' }),
      task('c', { filePath: '/documents/2.mp4', status: 2 }),
    ]);
    // Two tasks of different users share 1.mp4, and the set names it once. Sorting keeps the check
    // independent of the set's order.
    expect([...s.filePaths()].sort()).toEqual(['/documents/1.mp4', '/documents/2.mp4']);
    await s.delete([task('c')]);
    expect([...s.filePaths()]).toEqual(['/documents/1.mp4']);
  });

  it('skips an unreadable record with an error log and leaves it stored', async () => {
    const errors = vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
    const s = await service();
    await s.insert([task('a'), task('c')]);
    // Opens the same box beside the service, to store records that its own encoding would not
    // produce.
    const raw = await openRecordStore(UploadTaskService.boxName);
    await raw.put('b', { typeId: 1, bytes: Uint8Array.from([11, 0, 4, 9]) });
    // Type 7 is refused before the bytes are looked at, so their being empty plays no part in the
    // message.
    await raw.put('d', { typeId: 7, bytes: new Uint8Array(0) });
    await raw.close();
    // Goes to the database directly to store a bare string instead of a record object.
    const db = await openDB(`vidloom-box-${UploadTaskService.boxName}`);
    await db.put(UploadTaskService.boxName, 'just text', 'e');
    db.close();

    const reopened = await service();
    expect(ids(reopened.getAll('u1')[0])).toEqual(['a', 'c']);
    // The messages follow key order. The string "e" cannot be a WeakMap key, so its failure is not
    // remembered and a second getAll would log it again, unlike "b" and "d".
    expect(errors.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/^skip unreadable upload task b: .*ends inside the string length of field 0/),
      expect.stringMatching(/^skip unreadable upload task d: record type 7 is not an upload task/),
      expect.stringMatching(/^skip unreadable upload task e: not a stored record/),
    ]);
    const check = await openRecordStore(UploadTaskService.boxName);
    expect(check.entries().map(([key]) => key)).toEqual(['a', 'b', 'c', 'd', 'e']);
    await check.close();
  });
});

describe('UploadTaskService decoding', () => {
  it('decodes each stored record once over reads, and again only after it is rewritten', async () => {
    const s = await service();
    await s.insert([task('a'), task('b'), task('c')]);
    // The spy still calls the real read. Nothing was decoded during the insert, as no listener is
    // attached, so the count starts at zero with three records undecoded.
    const read = vi.spyOn(UploadTaskAdapter, 'read');
    s.getAll('u1');
    s.getAll('u1');
    s.filePaths();
    expect(read).toHaveBeenCalledTimes(3);
    await s.update(task('b', { status: 2 }));
    expect(s.getAll('u1')[0].map((t) => t.status)).toEqual([0, 2, 0]);
    // The update replaced the stored value of "b", so the lookup by object misses for that record
    // alone: 3 + 1 = 4.
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('decodes the records of a store just opened in the background, so the first full read finds them decoded', async () => {
    await (await service()).insert([task('a'), task('b')]);
    const reopened = await service();
    // The spy is in place in time because background decoding yields to the page before its first
    // batch. Had it run during init, the count would never reach two.
    const read = vi.spyOn(UploadTaskAdapter, 'read');
    expect(read).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    expect(ids(reopened.getAll('u1')[0])).toEqual(['a', 'b']);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('hands out copies: a task changed by its reader leaves the next read and the events as stored', async () => {
    const s = await service();
    await s.insert([task('a', { resourceSize: null })]);
    const [[first]] = s.getAll('u1');
    first!.status = -1;
    first!.updateWith(task('x'));
    const [[again]] = s.getAll('u1');
    // task() stamps the time of its own call, so createTime is taken from the task read back; the
    // other fields are compared with what was inserted.
    expect(again).toEqual(task('a', { resourceSize: null, createTime: again!.createTime }));
    const events = recorder(s);
    await s.update(task('a', { status: 1 }));
    // The event's task is a copy as well, so changing it must not show in the next getAll.
    events[0]!.value!.status = 5;
    expect(s.getAll('u1')[0][0]!.status).toBe(1);
  });
});

describe('UploadTaskService across restarts and pages', () => {
  it('opens a store of more records than it reads at once with every one of them, in key order', async () => {
    // Padding to five digits makes string order equal numeric order; without it "m10" would sort
    // before "m2". Background decoding takes 1201 records in three batches: 500, 500 and 201.
    const keys = Array.from({ length: 1201 }, (_, i) => `m${String(i).padStart(5, '0')}`);
    const db = await openDB(`vidloom-box-${UploadTaskService.boxName}`, 1, {
      upgrade: (d) => void d.createObjectStore(UploadTaskService.boxName),
    });
    const tx = db.transaction(UploadTaskService.boxName, 'readwrite');
    // Written in reverse, so the ascending result cannot come from the order of writing.
    for (const key of [...keys].reverse()) {
      // The puts are not awaited one by one; tx.done resolves once the whole transaction has
      // completed.
      void tx.store.put({ typeId: UploadTaskAdapter.typeId, bytes: UploadTaskAdapter.write(task(key)) }, key);
    }
    await tx.done;
    db.close();
    const [kept] = (await service()).getAll('u1');
    expect(ids(kept)).toEqual(keys);
  });

  it('returns every stored task with its last status after the process ends without closing', async () => {
    const first = await service();
    await first.insert([task('a'), task('b')]);
    await first.update(task('a', { status: 1 }));
    await first.update(task('b', { status: 2, resourceSize: null, sourceType: null }));

    // The first service is left open, so what the second one reads was stored by the awaited
    // writes and not by close().
    const second = await service();
    const [kept] = second.getAll('u1');
    expect(kept.map((t) => [t.materialId, t.status, t.resourceSize])).toEqual([
      ['a', 1, 1024],
      ['b', 2, null],
    ]);
  });

  it("reports another page's writes to this page's listeners and getAll", async () => {
    const here = await service();
    const there = await service();
    const events = recorder(here);
    // Changes from the other service may arrive after its own calls have resolved. The delete is
    // the last write, so its event signals that the earlier two have been delivered.
    const arrived = new Promise<void>((resolve) => {
      here.addDataListener((e) => {
        if (e.deleted) resolve();
      });
    });
    await there.insert([task('a'), task('b')]);
    await there.delete([task('a')]);
    await arrived;
    expect(events.map((e) => [e.key, e.deleted, e.remote])).toEqual([
      ['a', false, true],
      ['b', false, true],
      ['a', true, true],
    ]);
    // The receiving service answers from its updated entries without being reopened.
    expect(ids(here.getAll('u1')[0])).toEqual(['b']);
  });
});
