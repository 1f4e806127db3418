/*
 * Checks that loading an UploadTaskList in bulk gives the same order, counts and lookups as single
 * puts, and that updates and removals keep list and index in step. The tasks differ only in id and
 * status.
 */
import { describe, expect, it } from 'vitest';
import { UploadTask } from '../model/local/upload-task';
import { UploadTaskList } from './upload-task-list';

const task = (materialId: string, status = 0) =>
  new UploadTask({
    materialId,
    batchUuid: 'b',
    createTime: 0,
    sceneName: '门头',
    objectKey: `m/${materialId}.mp4`,
    filePath: `/documents/${materialId}.mp4`,
    videoDuration: 4000,
    status,
    userId: 'u1',
  });

const ids = (list: UploadTaskList) => list.tasks.map((t) => t.materialId);

describe('UploadTaskList', () => {
  it.each([[[]], [['a']], [['a', 'b', 'c', 'd']]])(
    'replaceAll of %j leaves the list that putting each in turn leaves',
    (keys) => {
      const stored = keys.map((k, i) => task(k, [0, 1, -1, 5][i % 4]));
      const one = new UploadTaskList();
      one.replaceAll(stored);
      const each = new UploadTaskList();
      // Each new task goes first, so a, b, c, d ends as d, c, b, a; replaceAll reaches that order
      // by walking backwards.
      for (const t of stored) each.put(t);
      expect(ids(one)).toEqual(ids(each));
      expect(one.counts()).toEqual(each.counts());
      for (const k of keys) expect(one.get(k)).toBe(each.get(k));
    },
  );

  it('updates a listed task in place, keeping its place; removes by id and forgets it', () => {
    const list = new UploadTaskList();
    list.replaceAll([task('a'), task('b'), task('c')]);
    const b = list.get('b');
    list.put(task('b', 2));
    expect(ids(list)).toEqual(['c', 'b', 'a']);
    // The update goes into the object already listed, so the reference taken earlier shows status
    // 2.
    expect(list.get('b')).toBe(b);
    expect(b?.status).toBe(2);
    // a and c, at 0, are unfinished; b, at 2, counts in neither group.
    expect(list.counts()).toEqual({ unfinished: 2, retry: 0 });
    expect(list.remove('c')).toBe(true);
    expect(list.remove('c')).toBe(false);
    expect([ids(list), list.get('c')]).toEqual([['b', 'a'], undefined]);
    list.put(task('c', -1));
    expect(ids(list)).toEqual(['c', 'b', 'a']);
    expect(list.counts()).toEqual({ unfinished: 1, retry: 1 });
  });
});
