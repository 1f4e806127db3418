/*
 * Tables for the two pure lookups that turn a message's numeric fields into an icon path and into
 * the plan a tap opens.
 */
import { describe, expect, it } from 'vitest';
import { messageIcon, messageTarget } from './message-rules';

describe('messageIcon', () => {
  // targetType is looked at before iconType: [1, 2] gives the shooting icon, [2, 2] the Kuaishou
  // one, and an unlisted iconType such as 7 the general publishing icon.
  it.each([
    // A shooting plan shows the shooting icon whatever its iconType.
    [1, 0, 'icon_shoot_msg.svg'],
    [1, 1, 'icon_shoot_msg.svg'],
    [1, 2, 'icon_shoot_msg.svg'],
    [2, 1, 'icon_msg_douyin.svg'],
    [2, 2, 'icon_msg_kuaishou.svg'],
    [2, 0, 'icon_publish_msg.svg'],
    [3, 1, 'icon_msg_douyin.svg'],
    [3, 2, 'icon_msg_kuaishou.svg'],
    [3, 7, 'icon_publish_msg.svg'],
    // Messages about nothing to open still follow the platform.
    [4, 2, 'icon_msg_kuaishou.svg'],
    [0, 0, 'icon_publish_msg.svg'],
  ])('targetType %i, iconType %i: %s', (targetType, iconType, icon) => {
    expect(messageIcon({ targetType, iconType })).toBe(`assets/svgs/${icon}`);
  });
});

describe('messageTarget', () => {
  // Types 4, 0 and -1 give null although targetContent is filled: the type alone decides.
  it.each([
    [1, { kind: 'shootPlan', statId: '42' }],
    [2, { kind: 'publishPlan', planCycleId: '42' }],
    [3, { kind: 'publishPlan', planCycleId: '42' }],
    [4, null],
    [0, null],
    [-1, null],
  ])('targetType %i opens %o', (targetType, target) => {
    expect(messageTarget({ targetType, targetContent: '42' })).toEqual(target);
  });
});
