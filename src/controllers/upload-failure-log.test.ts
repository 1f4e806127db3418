/*
 * Checks that UploadFailureLog counts attempts and keeps the last failure reason per material,
 * both in memory and through a side record. A log reads its record once, when constructed, so a
 * second log built on the same storage item stands for a reload or another page. Tests that store
 * bad data must therefore do so before constructing the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorageSideRecord, MemorySideRecord } from '../platform/side-record';
import { UploadFailureLog } from './upload-failure-log';

const ITEM = 'test-upload-failures';

afterEach(() => localStorage.clear());

describe('UploadFailureLog', () => {
  it('counts each attempt, keeps the last reason until the next failure, and forgets at once', () => {
    // Without a side record the log works from memory alone.
    const log = new UploadFailureLog();
    log.attempt('A');
    expect(log.get('A')).toEqual({ reason: null, attempts: 1 });
    log.fail('A', 'network');
    log.attempt('A');
    // While the second attempt runs, the cover still has the first one's reason.
    expect(log.get('A')).toEqual({ reason: 'network', attempts: 2 });
    // `fail` changes the reason but not the count, which only `attempt` raises, so it stays at 2.
    log.fail('A', 'storageRefused');
    expect(log.get('A')).toEqual({ reason: 'storageRefused', attempts: 2 });
    log.forget('A');
    expect(log.get('A')).toBeUndefined();
  });

  it('survives a reload through its side record, and leaves nothing there once forgotten', () => {
    const record = new LocalStorageSideRecord(ITEM);
    const before = new UploadFailureLog(record);
    before.attempt('A');
    before.fail('A', 'diskFull');
    before.attempt('B');
    const after = new UploadFailureLog(new LocalStorageSideRecord(ITEM));
    expect([after.get('A'), after.get('B')]).toEqual([
      { reason: 'diskFull', attempts: 1 },
      { reason: null, attempts: 1 },
    ]);
    // Attempts go on counting across runs.
    after.attempt('A');
    // The stored count of 1 is read back and raised to 2, and the reason stays until another
    // failure replaces it.
    expect(after.get('A')).toEqual({ reason: 'diskFull', attempts: 2 });
    after.forget('A');
    after.forget('B');
    // Removing the last entry removes the whole storage item, not just its contents.
    expect(localStorage.getItem(ITEM)).toBeNull();
  });

  it('keeps what another page wrote since it loaded: each change edits its own entry only', () => {
    // Both logs load while the record is empty, so `stale` never learns of A.
    const stale = new UploadFailureLog(new LocalStorageSideRecord(ITEM));
    const running = new UploadFailureLog(new LocalStorageSideRecord(ITEM));
    running.attempt('A');
    running.fail('A', 'network');
    // Forgetting an id this log never held must not write its own, empty view over the record, or
    // A would be lost.
    stale.forget('B');
    stale.attempt('C');
    const next = new UploadFailureLog(new LocalStorageSideRecord(ITEM));
    expect([next.get('A'), next.get('C')]).toEqual([
      { reason: 'network', attempts: 1 },
      { reason: null, attempts: 1 },
    ]);
  });

  it.each([
    ['an unknown reason', { reason: 'cosmicRay', attempts: 2 }],
    ['no attempts', { reason: 'network', attempts: 0 }],
    ['a fractional count', { reason: 'network', attempts: 1.5 }],
    ['a count as text', { reason: 'network', attempts: '2' }],
    ['not an object', 'network'],
    ['null', null],
  ])('drops a stored entry with %s, and removes it from the record', (_name, value) => {
    const record = new MemorySideRecord();
    record.put('bad', value);
    record.put('good', { reason: 'server', attempts: 3 });
    const log = new UploadFailureLog(record);
    expect(log.get('bad')).toBeUndefined();
    expect(log.get('good')).toEqual({ reason: 'server', attempts: 3 });
    // The constructor removes the rejected entry from the record too, so it is not read again at
    // the next start.
    expect([...record.entries.keys()]).toEqual(['good']);
  });

  it('starts empty from a record that is not JSON, and writes a fresh one', () => {
    localStorage.setItem(ITEM, '{not json');
    // Unreadable text must not make construction throw; the first attempt then replaces it with
    // valid JSON.
    const log = new UploadFailureLog(new LocalStorageSideRecord(ITEM));
    expect(log.get('A')).toBeUndefined();
    log.attempt('A');
    expect(JSON.parse(localStorage.getItem(ITEM) ?? '')).toEqual({ A: { reason: null, attempts: 1 } });
  });
});
