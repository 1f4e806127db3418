/*
 * Pins down the lenient conversion rules as callers see them through `jsonConvert`: scalars,
 * dates, maps and records first, then lists, then the table of record types. A value that cannot
 * be read gives null, and an unreadable list element is left out; neither throws to the caller.
 * Many tests silence the logger, and some use the same spies to check what was written, above all
 * that no unreadable value appears in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '../utils/logger-util';
import { JsonConvert, JsonConvertClassCollection, jsonConvert, type JsonTypeName } from './json-convert';

/**
 * Silences the debug log and returns the spy; call it before the conversion whose lines are to be
 * caught.
 */
const debugLines = () => vi.spyOn(LoggerUtil, 'v').mockImplementation(() => {});

describe('jsonConvert.convert', () => {
  // The value becomes text first and is tried as a whole number, decimal or hexadecimal, then as a
  // real number cut towards zero. So "1e3" fails the first step and gives 1000 in the second,
  // while `true` becomes 'true' and fails both.
  it.each([
    ['"12"', '12', 12],
    ['"12.9"', '12.9', 12],
    ['12.9', 12.9, 12],
    ['"-12.9" (towards zero)', '-12.9', -12],
    ['"abc"', 'abc', null],
    ['" 7 "', ' 7 ', 7],
    ['"1e3"', '1e3', 1000],
    ['"0x1F"', '0x1F', 31],
    ['"-0"', '-0', 0],
    ['true', true, null],
    ['""', '', null],
    ['"Infinity"', 'Infinity', null],
  ])('int from %s', (_label, value, expected) => {
    debugLines();
    // `toBe` tells -0 from 0, so the "-0" row passes only because the conversion turns a negative
    // zero into a plain one.
    expect(jsonConvert.convert(value, 'int')).toBe(expected);
  });

  // Only the exact texts '1' and 'true' mean true. Everything else that is not null gives false
  // rather than a failure, so 'TRUE' and 2 are false, not null.
  it.each([
    ['1', true],
    ['0', false],
    ['true', true],
    ['yes', false],
    ['TRUE', false],
    [1, true],
    [0, false],
    [2, false],
    [false, false],
  ])('bool from %j', (value, expected) => {
    expect(jsonConvert.convert(value, 'bool')).toBe(expected);
  });

  it.each([
    [42, '42'],
    [12.5, '12.5'],
    [true, 'true'],
    ['x', 'x'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
  ])('String from %j', (value, expected) => {
    expect(jsonConvert.convert(value, 'String')).toBe(expected);
  });

  // The whole text must be a number: '12abc' is refused where `parseFloat` would read 12, and ''
  // is refused where `Number` would give 0.
  it.each([
    ['12.5', 12.5],
    [3, 3],
    ['.5', 0.5],
    ['-2e-2', -0.02],
    ['abc', null],
    ['12abc', null],
    ['', null],
    ['NaN', null],
  ])('double from %j', (value, expected) => {
    debugLines();
    expect(jsonConvert.convert(value, 'double')).toBe(expected);
  });

  it('writes the asT debug line with type, error and stack when a value cannot be read', () => {
    const log = debugLines();
    expect(jsonConvert.convert('abc', 'double')).toBeNull();
    expect(log).toHaveBeenCalledOnce();
    const line = log.mock.calls[0]?.[0] ?? '';
    // The message is expected twice, once from the error as text and once from the head of its
    // stack.
    expect(line).toMatch(
      /^asT<double> ConversionError: not a real number ConversionError: not a real number\n\s+at /,
    );
  });

  it('keeps the unreadable value out of the debug line, since it may be a credential', () => {
    const log = debugLines();
    jsonConvert.convert('sts-secret-4711', 'double');
    jsonConvert.convert('sts-secret-4711', 'DateTime');
    jsonConvert.convertListNotNull(['sts-secret-4711'], 'double');
    for (const [line] of log.mock.calls) expect(line).not.toContain('4711');
  });

  // The +08:00 row is 02:00 in UTC. Text without an offset is read as local time, so its expected
  // value is built with the local `Date` constructor and holds in any time zone.
  it.each([
    ['2024-01-02T10:00:00Z', Date.UTC(2024, 0, 2, 10)],
    ['2024-01-02T10:00:00.123+08:00', Date.UTC(2024, 0, 2, 2, 0, 0, 123)],
    ['2024-01-02 10:00:00', new Date(2024, 0, 2, 10).getTime()],
  ])('DateTime from %s', (text, millis) => {
    expect(jsonConvert.convert(text, 'DateTime')?.getTime()).toBe(millis);
  });

  // `parseISO` reports month 13 with an invalid date, not an exception; the conversion checks for
  // that and fails by itself.
  it.each(['abc', '2024-13-01', ''])('DateTime from %j fails to null', (text) => {
    debugLines();
    expect(jsonConvert.convert(text, 'DateTime')).toBeNull();
  });

  it.each<JsonTypeName>(['Map', 'Map<String, dynamic>'])(
    '%s keeps a map unchanged and refuses a list',
    (type) => {
      debugLines();
      const map = { a: 1 };
      // `toBe` asks for the very same object: a map target is handed through without the copy that
      // a record gets.
      expect(jsonConvert.convert(map, type)).toBe(map);
      expect(jsonConvert.convert([1], type)).toBeNull();
    },
  );

  it.each<JsonTypeName>(['String', 'int', 'double', 'bool', 'DateTime', 'Map', 'SceneEntity'])(
    'null and undefined give null for %s',
    (type) => {
      expect(jsonConvert.convert(null, type)).toBeNull();
      expect(jsonConvert.convert(undefined, type)).toBeNull();
    },
  );

  // The cast gets an unknown name past the compiler. At run time the lookup finds no record, the
  // rules throw, and `convert` logs that and returns null.
  it('raises "unimplemented" for a type it does not know and yields null', () => {
    const log = debugLines();
    expect(jsonConvert.convert(1, 'Duration' as JsonTypeName)).toBeNull();
    expect(log.mock.calls[0]?.[0]).toContain(
      'asT<Duration> ConversionError: Duration unimplemented,you can try running the app again',
    );
  });

  it('builds a record from a map and yields null for anything else', () => {
    debugLines();
    expect(jsonConvert.convert({ id: '7', sceneName: 'Front' }, 'SceneEntity')).toMatchObject({
      id: 7,
      sceneName: 'Front',
    });
    expect(jsonConvert.convert('x', 'SceneEntity')).toBeNull();
    // A list holding one record is not unwrapped; only a plain object can become a record.
    expect(jsonConvert.convert([{ id: 1 }], 'SceneEntity')).toBeNull();
  });

  it('does not hand the caller map to the record, so later edits of the payload do not leak in', () => {
    const payload = { sceneVideoUrl: ['a.mp4'] };
    const scene = jsonConvert.convert(payload, 'SceneEntity');
    // The converter's own copy of the map is shallow and still shares this array. The test
    // therefore holds only while the record builds a new list for the field.
    payload.sceneVideoUrl.push('b.mp4');
    expect(scene?.sceneVideoUrl).toEqual(['a.mp4']);
  });
});

describe('jsonConvert.convertListNotNull', () => {
  // Null stays null while a value that is not a list gives [], so a caller can tell an absent list
  // from an unusable one. A list with nothing readable in it also gives [].
  it.each([
    ['null', null, 'int', null],
    ['a list of mixed numbers', ['1', 2, 3.7], 'int', [1, 2, 3]],
    ['not a list', { a: 1 }, 'int', []],
    ['a list with a null element', [1, null], 'int', [1]],
    ['a list with an unreadable element', ['1.5', 'x'], 'double', [1.5]],
    ['a list of nothing readable', [null, 'x'], 'double', []],
  ] as const)('%s', (_label, value, type, expected) => {
    debugLines();
    vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
    expect(jsonConvert.convertListNotNull(value, type)).toEqual(expected);
  });

  it.each([
    ['null', null, 'null'],
    ['a number', 1, 'not a map'],
    ['a text', 'x', 'not a map'],
    ['a list', [], 'not a map'],
    ['a list holding a record', [{ id: 'm9' }], 'not a map'],
  ])('a row that is %s between good rows is skipped and logged by its index', (_label, bad, reason) => {
    debugLines();
    const warn = vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
    // The bad value stands at 1 and 3 so that the log must count positions in the input: by the
    // second one only two rows have been kept, yet it is reported as 3.
    const rows = [{ id: 'm1' }, bad, { id: 'm2', readFlag: '1' }, bad, { id: 'm3' }];
    const list = jsonConvert.convertListNotNull(rows, 'MessageEntity');
    // Rows without `readFlag` read as 0, and the text '1' becomes the number 1.
    expect(list?.map((m) => [m.id, m.readFlag])).toEqual([
      ['m1', 0],
      ['m2', 1],
      ['m3', 0],
    ]);
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      `asT<MessageEntity> list[1] skipped: ${reason}`,
      `asT<MessageEntity> list[3] skipped: ${reason}`,
    ]);
  });

  it('never writes the content of a skipped row to the log', () => {
    const debug = debugLines();
    const warn = vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
    jsonConvert.convertListNotNull([{ id: 'm1' }, 'sts-secret-4711', ['sts-secret-4711']], 'MessageEntity');
    jsonConvert.convertListNotNull(['sts-secret-4711', 2], 'double');
    // Skipped elements are logged through `w` and other failures through `v`, so the lines of both
    // are searched.
    for (const [line] of [...debug.mock.calls, ...warn.mock.calls]) expect(line).not.toContain('4711');
    // Two rows of the first list and the text in the second are skipped; the number 2 is a valid
    // double and logs nothing.
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe('JsonConvertClassCollection', () => {
  it('holds the 44 record types in their registration order', () => {
    // `Object.keys` gives these names in insertion order and `toEqual` compares by position, so
    // adding, removing or moving an entry of the table means changing this list too.
    expect(Object.keys(JsonConvertClassCollection)).toEqual([
      'AliYunTokenEntity',
      'CameraMoveEntity',
      'DouYinShareEntity',
      'DouYinShareExt',
      'ExampleVideoEntity',
      'LoginEntity',
      'MaterialEntity',
      'MaterialUploadEntity',
      'MessageEntity',
      'PresetVideoEntity',
      'PresetVideoTagEntity',
      'ProductEntity',
      'PublishPlanEntity',
      'PublishPlanDept',
      'PublishPlanProgressStats',
      'SceneEntity',
      'ShootCyclePlanEntity',
      'ShootCyclePlanDept',
      'ShootCyclePlanProgressStats',
      'ShootCyclePlanProgressCtx',
      'ShootCyclePlanProgressCtxSceneStats',
      'ShootPlanDetailEntity',
      'ShootPlanDetailDepts',
      'ShootPlanDetailScenes',
      'ShootPlanDetailCreateInfo',
      'ShootPlanEntity',
      'ShotTypeEntity',
      'SocialAccountEntity',
      'TopicEntity',
      'UserInfoEntity',
      'UserInfoUser',
      'UserInfoUserRoles',
      'UserInfoUserDepts',
      'UserProfileEntity',
      'UserProfileUser',
      'UserProfileUserRoles',
      'UserProfileUserDepts',
      'UserProfileTenant',
      'VideoStyleEntity',
      'WeeklyDataStatisticEntity',
      'WeeklyDataStatisticOverview',
      'WeeklyDataStatisticDetails',
      'WorkOfPublishPlanEntity',
      'WorkOfPublishPlanPublishPlatformStats',
    ]);
  });

  it('is not a lookup through Object.prototype', () => {
    debugLines();
    // The value is an empty map because it passes the map check: an inherited `toString` taken for
    // a record function would really be called with it.
    expect(jsonConvert.convert({}, 'toString' as JsonTypeName)).toBeNull();
  });

  // The unregistered key `unknown` must be treated alike by both converters, which keep no state
  // of their own between calls.
  it('a fresh converter behaves like the shared one', () => {
    const fresh = new JsonConvert();
    const json = { id: '3', sceneVideoUrl: ['a'], unknown: true };
    expect(fresh.convert(json, 'SceneEntity')).toEqual(jsonConvert.convert(json, 'SceneEntity'));
    expect(fresh.convert('12.9', 'int')).toBe(12);
  });
});
