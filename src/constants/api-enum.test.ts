/*
 * Pins the enum tables by comparing them with literal copies of their names, codes, order and
 * label keys, so a renumbered, renamed or reordered member fails a test. It then checks lookup by
 * code, which must return the very member object or undefined, and the behaviour that members
 * share: their text form, zero-based index and immutability.
 */
import { describe, expect, it } from 'vitest';
import {
  CameraGroupPanelType,
  IndicatorResult,
  LoginType,
  PlanStatus,
  PlanTab,
  PublishPlanWorkStatus,
  PublishPlatform,
  UploadStatus,
  VideoState,
} from './api-enum';

describe('wire codes', () => {
  // Members are reduced to name and code pairs because whole members also carry an index and their
  // own toString function. The code sits under a different field for each enum: code, platform,
  // loginType or status.
  it.each([
    [
      'PlanStatus',
      PlanStatus.values.map((m) => [m.name, m.code]),
      [
        ['waiting', 0],
        ['inProgress', 10],
        ['completed', 20],
        ['failed', 21],
      ],
    ],
    [
      'PublishPlatform',
      PublishPlatform.values.map((m) => [m.name, m.platform]),
      [
        ['douYin', 1],
        ['kuaiShou', 2],
      ],
    ],
    [
      'PublishPlanWorkStatus',
      PublishPlanWorkStatus.values.map((m) => [m.name, m.code]),
      [
        ['waiting', 0],
        ['failed', -1],
      ],
    ],
    [
      'LoginType',
      LoginType.values.map((m) => [m.name, m.loginType]),
      [
        ['login', 1],
        ['logout', 2],
      ],
    ],
    [
      'UploadStatus',
      UploadStatus.values.map((m) => [m.name, m.status]),
      [
        ['uploadFail', -1],
        ['uploadWaiting', 0],
        ['uploading', 1],
        ['uploadSuccess', 2],
        ['spaceNotEnough', 5],
      ],
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it.each([
    [PlanStatus.fromCode(20), PlanStatus.completed],
    [PublishPlatform.fromCode(2), PublishPlatform.kuaiShou],
    [UploadStatus.fromCode(-1), UploadStatus.uploadFail],
    [LoginType.fromCode(1), LoginType.login],
    [PublishPlanWorkStatus.fromCode(-1), PublishPlanWorkStatus.failed],
  ])('fromCode finds %s', (found, member) => {
    // Identity rather than equality: the lookup map holds the same frozen objects as the named
    // properties, so a member found from a code can be compared with `===`.
    expect(found).toBe(member);
  });

  // Lookup is exact, with no rounding and no default member: 5 lies between the plan codes 0 and
  // 10 and still finds nothing, so callers have to handle undefined.
  it.each([
    ['PlanStatus 5', PlanStatus.fromCode(5)],
    ['UploadStatus -100 (local marker, never stored)', UploadStatus.fromCode(-100)],
    ['PublishPlatform 0', PublishPlatform.fromCode(0)],
  ])('fromCode of an unknown code: %s', (_label, found) => {
    expect(found).toBeUndefined();
  });
});

describe('members', () => {
  it.each([
    [PlanStatus.waiting, 'PlanStatus.waiting'],
    [PublishPlatform.douYin, 'PublishPlatform.douYin'],
    [UploadStatus.spaceNotEnough, 'UploadStatus.spaceNotEnough'],
    [VideoState.paused, 'VideoState.paused'],
    [PlanTab.publish, 'PlanTab.publish'],
    [CameraGroupPanelType.none, 'CameraGroupPanelType.none'],
    [IndicatorResult.noMore, 'IndicatorResult.noMore'],
  ])('text form of %s', (member, text) => {
    expect(String(member)).toBe(text);
    // A template literal converts through toString just as String() does, so a member can be put
    // into a log message directly.
    expect(`${member}`).toBe(text);
  });

  it.each([
    [
      'VideoState',
      VideoState.values,
      ['init', 'load', 'loaded', 'play', 'played', 'pause', 'paused', 'dispose'],
    ],
    ['PlanTab', PlanTab.values, ['shoot', 'publish']],
    ['CameraGroupPanelType', CameraGroupPanelType.values, ['none', 'cameraMove', 'shotType']],
    ['IndicatorResult', IndicatorResult.values, ['success', 'fail', 'noMore']],
  ])('%s members in order', (_name, values, names) => {
    expect(values.map((m) => m.name)).toEqual(names);
    // The index is the position in the declaration, counted from 0, so a member inserted in the
    // middle shifts the index of those after it.
    expect(values.map((m) => m.index)).toEqual(names.map((_n, i) => i));
  });

  it('members and enums cannot be changed', () => {
    // The casts only get past the readonly types. The assignment itself throws because modules run
    // in strict mode, where writing to a frozen object is a TypeError.
    expect(() => {
      (PlanStatus.waiting as { code: number }).code = 1;
    }).toThrow(TypeError);
    // A coded enum is a new object spread from the base enum, so it needs a freeze of its own;
    // this write would succeed without it.
    expect(() => {
      (PlanStatus as unknown as Record<string, unknown>).waiting = null;
    }).toThrow(TypeError);
    expect(Object.isFrozen(PlanStatus.values)).toBe(true);
  });

  it('plan statuses and platforms name their labels in the text table', () => {
    expect(PlanStatus.values.map((m) => m.textKey)).toEqual([
      'planWaiting',
      'planInProgress',
      'planComplete',
      'planFailed',
    ]);
    expect(PublishPlatform.values.map((m) => [m.textKey, m.icon])).toEqual([
      ['douYin', 'assets/svgs/icon_douyin.svg'],
      ['kuaiShou', 'assets/svgs/icon_kuaishou.svg'],
    ]);
  });
});
