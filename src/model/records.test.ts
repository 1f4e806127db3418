/*
 * Checks how back-end JSON becomes records and how records go back to JSON, with inputs whose
 * value types differ from the declared ones. Each test passes a small literal through a converter
 * and compares the fields it reads. The cases cover coercion between text and numbers, defaults
 * for absent keys, required fields that are missing, and lists with unreadable entries. Two tests
 * also write a record back, since stored or untyped data must survive the trip.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonConvert } from '../json/json-convert';
import { isFieldSet } from '../json/record';
import { LoggerUtil } from '../utils/logger-util';
import { UserInfoEntityFromJson, UserInfoEntityToJson } from './user-info-entity';
import { UserProfileEntityFromJson } from './user-profile-entity';
import { MaterialUploadEntityFromJson } from './material-upload-entity';
import { PublishPlanEntityFromJson, PublishPlanEntityToJson } from './publish-plan-entity';
import { DouYinShareEntityFromJson } from './dou-yin-share-entity';
import { WeeklyDataStatisticEntityFromJson } from './weekly-data-statistic-entity';

describe('user records', () => {
  // The same ids go in as a mix of text and numbers on both sides; each record's declared type
  // alone decides the result, so '12' becomes 12 in one and 12 becomes '12' in the other.
  it('the user information holds int department ids, the profile text ones', () => {
    const info = UserInfoEntityFromJson({ user: { deptId: '12', deptIds: ['12', 13.0] } });
    const profile = UserProfileEntityFromJson({ user: { deptId: 12, deptIds: [12, '13'] }, tenant: {} });
    expect([info.user.deptId, info.user.deptIds]).toEqual([12, [12, 13]]);
    expect([profile.user.deptId, profile.user.deptIds]).toEqual(['12', ['12', '13']]);
  });

  it('a user without "deptIds" has none, so the single-store check refuses it', () => {
    expect(UserInfoEntityFromJson({ user: { userName: 'a' } }).user.deptIds).toEqual([]);
  });

  it('the stored user information text restores the same record', () => {
    const info = UserInfoEntityFromJson({
      user: {
        userId: '1',
        userName: 'shop@example.com',
        avatar: null,
        roles: [{ roleId: 3, roleKey: 'store', flag: 'true' }],
        deptIds: [12],
        depts: [{ deptId: 12, deptName: 'Store A' }],
      },
      permissions: ['*:*:*'],
    });
    // Going through real text, not just the map, proves that nested roles and departments come
    // back from what a store would hold.
    const text = JSON.stringify(UserInfoEntityToJson(info));
    expect(UserInfoEntityFromJson(JSON.parse(text) as Record<string, unknown>)).toEqual(info);
  });

  it('tenant figures read as integers for the free-space check', () => {
    const profile = UserProfileEntityFromJson({
      user: {},
      tenant: { resourceSize: '1073741824', resourceSizeUsed: 5.5 },
    });
    // 5.5 counts as 5: 1073741824 - 5 = 1073741819. Rounding up would give 1073741818, and keeping
    // the fraction 1073741818.5.
    expect(profile.tenant.resourceSize - profile.tenant.resourceSizeUsed).toBe(1073741819);
  });
});

describe('required fields of the records', () => {
  it.each([
    ['MaterialUploadEntity', () => MaterialUploadEntityFromJson({ id: 'm1' }), 'useRate'],
    ['PublishPlanEntity', () => PublishPlanEntityFromJson({ planId: 'p', progressStats: {} }), 'dept'],
    [
      'PublishPlanProgressStats',
      () => PublishPlanEntityFromJson({ progressStats: {} }).progressStats,
      'progress',
    ],
    ['DouYinShareEntity', () => DouYinShareEntityFromJson({ status: 1 }), 'ext'],
    ['WeeklyDataStatisticEntity', () => WeeklyDataStatisticEntityFromJson({ details: [] }), 'overview'],
  ] as const)('%s without %2$s', (recordName, make, field) => {
    // Building must succeed although the field is absent; the error belongs to the first read of
    // it.
    const record: object = make();
    // isFieldSet answers without the throwing read, so code can ask before it touches a required
    // field.
    expect(isFieldSet(record as Record<string, unknown>, field)).toBe(false);
    expect(() => (record as Record<string, unknown>)[field]).toThrow(
      `${recordName}.${field} is required but missing`,
    );
  });

  it('a material upload entry reads its real "useRate" from text', () => {
    expect(MaterialUploadEntityFromJson({ useRate: '0.25' }).useRate).toBe(0.25);
  });
});

describe('publishing records', () => {
  it('keeps untyped "workStats" as received and writes it back unchanged', () => {
    const stats = { a: [1, 2], b: null };
    const plan = PublishPlanEntityFromJson({ workStats: stats, publishPlatforms: [1, '2'] });
    expect(plan.publishPlatforms).toEqual([1, 2]);
    // toBe demands the very same object, so a copy with equal content would fail. The plan also
    // lacks its required dept and progressStats, which must not stop the writing.
    expect(PublishPlanEntityToJson(plan).workStats).toBe(stats);
  });

  it('an unreadable platform entry is skipped; the work and the list of works keep the rest', () => {
    vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
    const works = [
      { worksId: 'w1' },
      { worksId: 'w2', publishPlatformStats: [{ publishPlatform: 2 }, 7, null, { publishPlatform: '1' }] },
    ];
    const list = jsonConvert.convertListNotNull(works, 'WorkOfPublishPlanEntity') ?? [];
    // In w2 the entries 7 and null drop out, while 2 and '1' stay in their received order as [2,
    // 1]; w1 has no list and gets an empty one.
    expect(list.map((w) => [w.worksId, w.publishPlatformStats.map((p) => p.publishPlatform)])).toEqual([
      ['w1', []],
      ['w2', [2, 1]],
    ]);
  });

  it('the Douyin share answer carries its schema address', () => {
    const share = DouYinShareEntityFromJson({
      ext: { schemaUrl: 'snssdk1128://share?x=1', shareToPublish: '1' },
    });
    expect([share.ext.schemaUrl, share.ext.shareToPublish]).toEqual(['snssdk1128://share?x=1', 1]);
  });
});
