/*
 * Exercises the records that `defineRecord` builds, mostly through the from-JSON and to-JSON
 * functions of four real models: raw maps go in, and the resulting records, their written maps and
 * the logged warnings are compared with literals. The cases follow a field from its default or
 * unset state through conversion to encoding, and then through MobX observation. Conversion
 * failures show up as values or log lines, while reading an unset required field throws. The
 * closing cases call `defineRecord` directly with field lists it must reject.
 */
import { autorun, observable, runInAction, toJS } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '../utils/logger-util';
import type { RecordName } from './json-types';
import { defineRecord, isFieldSet, RequiredFieldError } from './record';
import { LoginEntityFromJson, LoginEntityToJson } from '../model/login-entity';
import { SceneEntityFromJson, SceneEntityToJson } from '../model/scene-entity';
import { ShootCyclePlanEntityFromJson, ShootCyclePlanEntityToJson } from '../model/shoot-cycle-plan-entity';
import { TopicEntityFromJson, TopicEntityToJson } from '../model/topic-entity';

const quiet = () => vi.spyOn(LoggerUtil, 'v').mockImplementation(() => {});

/**
 * Several values deliberately arrive in another type than the record holds: `planId` is a number
 * that becomes '9', `cycleBeginTime` is a string that becomes a number, and `progress` is '0.4'
 * that becomes 0.4. Tests compare against the converted forms, so tidying these literals would
 * empty the checks.
 */
const fullPlan = {
  statId: '55',
  planId: 9,
  planName: 'Spring',
  cycleBeginTime: '1700000000000',
  cycleEndTime: 1700600000000,
  delFlag: '0',
  dept: { deptId: 12, deptName: 'Store A' },
  progressStats: { plannedQuantity: 5, finishCount: 2, progress: '0.4', progressStatus: 10 },
  progressCtx: { sceneStats: [{ sceneId: 1, sceneName: 'Front', plannedQuantity: 5 }] },
  progressStatus: 10,
  planType: 0,
  productId: 3,
};

describe('from-JSON', () => {
  it('starts from the defaults and keeps them for absent, null and unreadable values', () => {
    quiet();
    // Two different paths keep a default here. The null `sceneName` is skipped before conversion,
    // while 'abc' and `true` reach the converter, give no usable value and leave the 0 that
    // `create` put there.
    const scene = SceneEntityFromJson({ id: 'abc', sceneName: null, sort: true });
    expect(scene).toEqual({
      id: 0,
      sceneName: '',
      sceneDesc: '',
      sceneImgThumbnailUrl: '',
      sceneVideoUrl: [],
      sort: 0,
      createTime: '',
      defaultShotType: 0,
      defaultCameraMovement: 0,
      plannedQuantity: 0,
      finishCount: 0,
      sceneCategory: 0,
    });
  });

  it('ignores keys the record does not declare', () => {
    const json = { id: 4, sceneName: 'Front' };
    // Reading loops over the declared fields and looks each one up in the map, so a surplus key is
    // never visited.
    const withExtra = SceneEntityFromJson({ ...json, unknownKey: { deep: true } });
    expect(withExtra).toEqual(SceneEntityFromJson(json));
    expect(SceneEntityToJson(withExtra)).not.toHaveProperty('unknownKey');
  });

  it('reads only own keys of the map', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas the same key in an object
    // literal would set the prototype and test something else.
    const polluted = JSON.parse('{"__proto__": {"id": 99}, "sceneName": "x"}') as Record<string, unknown>;
    const scene = SceneEntityFromJson(polluted);
    expect(scene.id).toBe(0);
    expect(({} as Record<string, unknown>).id).toBeUndefined();
  });

  it('stores untyped values as received and leaves them null when absent or null', () => {
    // An untyped field skips conversion: the 5 stays a number and the list stays a list. `openid`
    // (null) and `refresh_expire_in` (absent) both keep the null set at creation.
    const login = LoginEntityFromJson({ scope: ['a', 'b'], openid: null, refresh_token: 5 });
    expect([login.scope, login.openid, login.refreshToken, login.refreshExpireIn]).toEqual([
      ['a', 'b'],
      null,
      5,
      null,
    ]);
  });

  it.each([
    ['a list', { sceneVideoUrl: ['a.mp4', 7] }, ['a.mp4', '7']],
    ['a value that is not a list', { sceneVideoUrl: 'a.mp4' }, []],
    ['an empty list', { sceneVideoUrl: [] }, []],
  ])('a list field given %s', (_label, json, expected) => {
    expect(SceneEntityFromJson(json).sceneVideoUrl).toEqual(expected);
  });

  it('skips the list elements that cannot be converted, logging their index and never their content', () => {
    const warn = vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
    quiet();
    // Only the null is dropped, so 'b.mp4' moves from index 2 to 1. The object is convertible,
    // because a String field takes it as its JSON text, and therefore causes no warning.
    const scene = SceneEntityFromJson({ id: 1, sceneVideoUrl: ['a.mp4', null, 'b.mp4', { secret: 'x' }] });
    expect(scene.sceneVideoUrl).toEqual(['a.mp4', 'b.mp4', '{"secret":"x"}']);
    expect(warn.mock.calls.map(([line]) => line)).toEqual(['SceneEntity.sceneVideoUrl[1] skipped: null']);
  });

  it('a nested list keeps its readable rows, and the records around it stay whole', () => {
    const warn = vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
    quiet();
    const plan = ShootCyclePlanEntityFromJson({
      ...fullPlan,
      progressCtx: { sceneStats: [{ sceneId: 1 }, 'bad-token-4711', null, 7, [], { sceneId: '2' }] },
    });
    expect(plan.planName).toBe('Spring');
    // The survivors close up in their original order, and '2' in the last row is still converted
    // to the number 2.
    expect(plan.progressCtx.sceneStats.map((s) => s.sceneId)).toEqual([1, 2]);
    const lines = warn.mock.calls.map(([line]) => line);
    // Each index is the position in the incoming list, not in the shortened result, so a line can
    // be matched to the answer it came from.
    expect(lines).toEqual([
      'ShootCyclePlanProgressCtx.sceneStats[1] skipped: not a map',
      'ShootCyclePlanProgressCtx.sceneStats[2] skipped: null',
      'ShootCyclePlanProgressCtx.sceneStats[3] skipped: not a map',
      'ShootCyclePlanProgressCtx.sceneStats[4] skipped: not a map',
    ]);
    // The digits come from the unreadable row 'bad-token-4711'; finding them would mean that
    // element content had reached the log.
    for (const line of lines) expect(line).not.toContain('4711');
  });

  it('converts nested records and their lists', () => {
    const plan = ShootCyclePlanEntityFromJson(fullPlan);
    expect(plan.planId).toBe('9');
    expect(plan.cycleBeginTime).toBe(1700000000000);
    expect(plan.dept).toEqual({ deptId: '12', deptName: 'Store A' });
    expect(plan.progressStats.progress).toBe(0.4);
    expect(plan.progressCtx.sceneStats[0]).toEqual({
      sceneId: 1,
      sceneName: 'Front',
      sceneThumbnailUrl: '',
      plannedQuantity: 5,
      finishCount: 0,
    });
  });
});

describe('required fields', () => {
  it.each([
    ['absent', {}],
    ['null', { dept: null }],
    ['not a map', { dept: 'Store A' }],
  ])('%s: reading throws an error naming record and field', (_label, extra) => {
    quiet();
    const plan = ShootCyclePlanEntityFromJson({ statId: '1', ...extra });
    // The read sits inside a function because the getter throws at the moment of access, before
    // `expect` could receive a value.
    expect(() => plan.dept).toThrow(new RequiredFieldError('ShootCyclePlanEntity', 'dept'));
    expect(() => plan.dept).toThrow('ShootCyclePlanEntity.dept is required but missing');
    expect(isFieldSet(plan, 'dept')).toBe(false);
    expect(isFieldSet(plan, 'statId')).toBe(true);
  });

  it('a required scalar that cannot be read stays unset', () => {
    quiet();
    const topic = TopicEntityFromJson({ topicId: 'abc', topic: 'spring', topicIndex: '2' });
    expect(() => topic.topicId).toThrow('TopicEntity.topicId is required but missing');
    expect(topic.topicIndex).toBe(2);
  });

  it('to-JSON leaves unset required fields out, and they stay unset after a round trip', () => {
    const blank = TopicEntityFromJson({});
    // `topicId` and `topicIndex` are unset here. To-JSON must test each required field with
    // `isFieldSet` before reading it, or the getter would throw midway.
    expect(TopicEntityToJson(blank)).toEqual({ topic: '' });
    const again = TopicEntityFromJson(
      JSON.parse(JSON.stringify(TopicEntityToJson(blank))) as Record<string, unknown>,
    );
    expect(isFieldSet(again, 'topicIndex')).toBe(false);
  });

  it('are hidden from enumeration until set, then behave as plain fields', () => {
    const topic = TopicEntityFromJson({ topic: 'a' });
    expect(Object.keys(topic)).toEqual(['topic']);
    expect(JSON.stringify(topic)).toBe('{"topic":"a"}');
    // Assigning runs the setter, which replaces the throwing accessor with an enumerable, writable
    // property. `topicId` is never assigned, so it remains absent from the keys and the JSON
    // below.
    topic.topicIndex = 3;
    expect(topic.topicIndex).toBe(3);
    expect(Object.keys(topic)).toEqual(['topic', 'topicIndex']);
    expect(TopicEntityToJson(topic)).toEqual({ topic: 'a', topicIndex: 3 });
  });
});

describe('to-JSON', () => {
  it('writes every field under its JSON key in declaration order', () => {
    const login = LoginEntityFromJson({
      client_id: 'c1',
      access_token: 't1',
      expire_in: '7200',
      scope: null,
      extra: 1,
    });
    const json = LoginEntityToJson(login);
    // The input starts with `client_id` and the output ends with it: order comes from the field
    // list, not from the map. Fields that received nothing are written too, since only unset
    // required ones are left out.
    expect(Object.keys(json)).toEqual([
      'scope',
      'openid',
      'access_token',
      'refresh_token',
      'expire_in',
      'refresh_expire_in',
      'client_id',
    ]);
    expect(json).toMatchObject({ access_token: 't1', expire_in: 7200, client_id: 'c1', scope: null });
  });

  it('writes nested records as maps and survives a trip through JSON text', () => {
    const plan = ShootCyclePlanEntityFromJson(fullPlan);
    const text = JSON.stringify(ShootCyclePlanEntityToJson(plan));
    const back = ShootCyclePlanEntityFromJson(JSON.parse(text) as Record<string, unknown>);
    // The comparison is with `plan`, not `fullPlan`, because the first conversion already changed
    // types, such as 9 to '9'.
    expect(back).toEqual(plan);
    expect(back.progressStats.progress).toBe(0.4);
  });

  it('copies lists, so editing the JSON does not change the record', () => {
    const scene = SceneEntityFromJson({ sceneVideoUrl: ['a'] });
    // The push goes into the array that to-JSON built with `map`; if it handed out the record's
    // own list, the record would now hold 'a' and 'b'.
    (SceneEntityToJson(scene).sceneVideoUrl as string[]).push('b');
    expect(scene.sceneVideoUrl).toEqual(['a']);
  });
});

describe('records in MobX', () => {
  it('are plain objects that MobX can observe, unset required fields included', () => {
    const plan = ShootCyclePlanEntityFromJson({ statId: '1', planName: 'A' });
    // MobX makes nested values deeply observable only when they are plain objects; a record with a
    // class prototype would be stored as is, and the change to `planName` would go unnoticed.
    expect(Object.getPrototypeOf(plan)).toBe(Object.prototype);
    const state = observable({ plan });
    const names: string[] = [];
    // `autorun` runs once immediately, which records 'A', and again when the action ends, which
    // records 'B'.
    autorun(() => names.push(state.plan.planName));
    runInAction(() => (state.plan.planName = 'B'));
    expect(names).toEqual(['A', 'B']);
    expect(() => state.plan.dept).toThrow('ShootCyclePlanEntity.dept is required but missing');
    // `isFieldSet` recognises an unset field by the class of the error, so the
    // `RequiredFieldError` must come through the observable unchanged.
    expect(isFieldSet(state.plan, 'dept')).toBe(false);
    expect(toJS(state.plan)).toMatchObject({ statId: '1', planName: 'B' });
  });
});

describe('defineRecord', () => {
  // The cast admits names outside `RecordName`, so the trial definitions need no entry among the
  // real types.
  const name = (n: string) => n as RecordName;

  it.each([
    // @ts-expect-error a nested record has no default
    ['a defaulted record field', () => defineRecord(name('T1'), [['dept', 'ShootCyclePlanDept', 'D']])],
    // @ts-expect-error an untyped field is dynamic
    ['an untyped field with a type', () => defineRecord(name('T2'), [['x', 'int', 'U']])],
    // @ts-expect-error a dynamic field is untyped
    ['a dynamic field with a default', () => defineRecord(name('T3'), [['x', 'dynamic', 'D']])],
    [
      'a field declared twice',
      () =>
        defineRecord(name('T4'), [
          ['x', 'int', 'D'],
          ['x', 'String', 'D'],
        ]),
    ],
    ['a record defined twice', () => defineRecord('SceneEntity', [['x', 'int', 'D']])],
  ])('refuses %s', (_label, define) => {
    expect(define).toThrow();
  });
});
