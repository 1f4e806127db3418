/*
 * Pins the pure rules that turn a work's status code into what the user sees. A status is first
 * adjusted to the publishing window at a given time, and the adjusted code then picks the chip and
 * the button, so -100 and -200 appear in those tables beside the back end's own codes. The status
 * of a single platform is read separately, from the work's list of platform entries.
 */
import { describe, expect, it } from 'vitest';
import { PublishPlatform } from '../constants/api-enum';
import { WorkOfPublishPlanEntityFromJson } from '../model/work-of-publish-plan-entity';
import {
  platformFailed,
  platformStatusOf,
  publishButtonOf,
  statusChipOf,
  statusInWindow,
} from './publish-work-rules';

/**
 * Months count from 0 in Date.UTC, so this is 10 June 2025 at noon. The time is passed into
 * statusInWindow, which keeps the millisecond edges below independent of the clock.
 */
const NOW = Date.UTC(2025, 5, 10, 12, 0, 0);
const MINUTE = 60_000;

describe('the publishing window at load time', () => {
  // Both bounds are compared strictly, so an end equal to NOW still counts as inside and gives 0,
  // while NOW - 1 gives -100. Status 2 returns before either bound is looked at, which is why it
  // stays 2 in a window that is over or not begun.
  it.each([
    // status, begin, end, shown
    { status: 0, begin: NOW - MINUTE, end: NOW + MINUTE, shown: 0, case: 'inside the window' },
    { status: 0, begin: NOW, end: NOW + MINUTE, shown: 0, case: 'the window begins now' },
    { status: 0, begin: NOW - MINUTE, end: NOW, shown: 0, case: 'the window ends now' },
    { status: 0, begin: NOW - 2 * MINUTE, end: NOW - 1, shown: -100, case: 'ended a millisecond ago' },
    { status: 0, begin: NOW + 1, end: NOW + MINUTE, shown: -200, case: 'begins in a millisecond' },
    { status: 1, begin: NOW - 2 * MINUTE, end: NOW - MINUTE, shown: -100, case: 'publishing, window over' },
    { status: -1, begin: NOW - 2 * MINUTE, end: NOW - MINUTE, shown: -100, case: 'failed, window over' },
    { status: -1, begin: NOW - MINUTE, end: NOW + MINUTE, shown: -1, case: 'failed inside the window' },
    { status: -1, begin: NOW + MINUTE, end: NOW + 2 * MINUTE, shown: -200, case: 'failed, not begun' },
    { status: 2, begin: NOW - 2 * MINUTE, end: NOW - MINUTE, shown: 2, case: 'published, window over' },
    { status: 2, begin: NOW + MINUTE, end: NOW + 2 * MINUTE, shown: 2, case: 'published, not begun' },
    { status: 7, begin: NOW - MINUTE, end: NOW + MINUTE, shown: 7, case: 'an unknown code inside' },
    // A window that ends before it begins counts as over: the end is checked first.
    { status: 0, begin: NOW + MINUTE, end: NOW - MINUTE, shown: -100, case: 'an inverted window' },
  ])('$case: $status shows as $shown', ({ status, begin, end, shown }) => {
    expect(statusInWindow({ status, dailyBeginTime: begin, dailyEndTime: end }, NOW)).toBe(shown);
  });
});

describe('the status chip', () => {
  // Each with a text colour that reads at 4.5:1 on it.
  const BLUE = { color: '#2DB3FF', textColor: '#3F3F3F' };
  const RED = { color: '#FF2E2E', textColor: '#1E1E1E' };
  // Codes 3 and -2 stand for any status the app does not know; like 0 and -200 they reach the
  // default case and get the waiting chip.
  it.each([
    [0, '待发布', BLUE],
    [1, '发布中', BLUE],
    [2, '已发布', BLUE],
    [-1, '发布异常', RED],
    [-100, '未完成', RED],
    [-200, '待发布', BLUE],
    [3, '待发布', BLUE],
    [-2, '待发布', BLUE],
  ])('status %i: "%s" on %o', (status, text, colors) => {
    // The labels come from S.current, so these rows hold only while Chinese is the current
    // language.
    expect(statusChipOf(status)).toEqual({ text, ...colors });
  });
});

describe('the publish button', () => {
  // Status 2 and the unknown codes share label and colours, and only the kind tells them apart.
  // The sheet opens for 0, 1 and -1 alone.
  it.each([
    [0, 'pill', '发布', '#000000', '#2DFF8E', true],
    [1, 'pill', '发布中', '#000000', '#2DFF8E', true],
    [-1, 'pill', '重新发布', '#1E1E1E', '#FF2E2E', true],
    [-200, 'pill', '未开始', '#000000', 'rgba(45, 255, 142, 0.6)', false],
    [-100, 'pill', '已过期', '#000000', '#424242', false],
    [2, 'published', '已发布', '#2DFF8E', 'transparent', false],
    [3, 'plain', '已发布', '#2DFF8E', 'transparent', false],
    [-2, 'plain', '已发布', '#2DFF8E', 'transparent', false],
  ])(
    'status %i: a %s "%s" (%s on %s), opens the sheet: %s',
    (status, kind, label, labelColor, background, opens) => {
      expect(publishButtonOf(status)).toEqual({ kind, label, labelColor, background, opensSheet: opens });
    },
  );
});

describe('a platform of a work', () => {
  // The entries go through the entity's JSON reader, so the rules see them in the form a loaded
  // work has.
  const work = (stats: unknown[]) => WorkOfPublishPlanEntityFromJson({ publishPlatformStats: stats });
  it.each([
    { case: 'no entry counts as waiting', stats: [], douYin: 0, kuaiShou: 0 },
    {
      case: 'each platform reads its own entry',
      stats: [
        { publishPlatform: 1, status: 2 },
        { publishPlatform: 2, status: -1 },
      ],
      douYin: 2,
      kuaiShou: -1,
    },
    {
      case: 'the first entry of a platform wins',
      stats: [
        { publishPlatform: 2, status: 1 },
        { publishPlatform: 2, status: -1 },
      ],
      douYin: 0,
      kuaiShou: 1,
    },
    {
      case: 'an entry of another platform code is not read',
      stats: [{ publishPlatform: 3, status: -1 }],
      douYin: 0,
      kuaiShou: 0,
    },
  ])('$case', ({ stats, douYin, kuaiShou }) => {
    const w = work(stats);
    // Both platforms are read from the same work, so an entry picked up by the wrong platform
    // would show in the pair.
    expect([
      platformStatusOf(w, PublishPlatform.douYin),
      platformStatusOf(w, PublishPlatform.kuaiShou),
    ]).toEqual([douYin, kuaiShou]);
    // Failure follows the same first entry: with 1 before -1 for one platform the status is 1, so
    // the later -1 does not mark it failed.
    expect([platformFailed(w, PublishPlatform.douYin), platformFailed(w, PublishPlatform.kuaiShou)]).toEqual([
      douYin === -1,
      kuaiShou === -1,
    ]);
  });
});
