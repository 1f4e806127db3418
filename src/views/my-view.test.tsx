/*
 * These tests render MyView for a user who is already known and check the two platform pages
 * against chosen weekly answers. Each test fills `answers` by platform code, '1' for 抖音 and '2'
 * for 快手, before rendering, because the page sends its requests when it is built. After a flush,
 * `counts` and `bars` read a page back as plain strings, which `shows` and literal lists are
 * compared with.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { UserCtrl } from '../controllers/user-ctrl';
import { Nav } from '../routes/navigator';
import { ok } from '../testing/fake-back-end';
import { signInAs, startHomeTestApp, stopHomeTestApp, type HomeTestApp } from '../testing/home-test-app';
import { flush } from '../testing/turns';
import { LoggerUtil } from '../utils/logger-util';
import { MyView } from './my-view';

const WEEK = '/saas/platform/v1/stats/chart/week';
/**
 * The order is that of the values passed to `shows`, which pairs label and number by index:
 * playCount, for instance, is the second value.
 */
const LABELS = ['发布数', '播放数', '点赞数', '评论数', '分享数'];

/**
 * Days count up from 2026-12-13, so seven values end at 2026-12-19. Beyond 19 values the day would
 * pass 31 and no longer be a date.
 */
const week = (plays: number[]) =>
  plays.map((playCount, i) => ({ date: `2026-12-${String(13 + i)}`, playCount }));

let app: HomeTestApp;
/** The answer of each platform code; absent: never answered. */
let answers: Record<string, unknown>;

beforeEach(async () => {
  app = await startHomeTestApp();
  answers = {};
  // A platform without an entry in `answers` gets a promise that never settles, which holds its
  // figures in the state before any answer. The page still shows its content, since the spinner is
  // only for a user who is not known yet.
  app.backEnd
    .on('GET /system/user/getInfo', () =>
      ok({ user: { userId: 'u1', userName: 'jingan01', nickName: '林小满', deptIds: [103] } }),
    )
    .on(
      'GET ' + WEEK,
      (request) =>
        answers[new URL(request.url).searchParams.get('platform') ?? ''] ?? new Promise<never>(() => {}),
    );
  signInAs();
  // The page of a user known from the last run: its content shows at once.
  await registry.find(UserCtrl).getUserInfo();
  // Past the response cache, so that the page's requests reach the back end.
  await vi.advanceTimersByTimeAsync(2100);
});
afterEach(async () => {
  cleanup();
  await stopHomeTestApp();
});

/** A platform's page, in view or not (the one out of view is hidden from the accessibility tree). */
function page(name: '抖音' | '快手') {
  const panel = document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${name}"]`);
  // Names the missing page at once, where a null panel would fail later and less clearly.
  if (panel === null) throw new Error(`no page ${name}`);
  return within(panel);
}

/** The five counts of a page, in cell order, with their labels. */
function counts(name: '抖音' | '快手'): string[] {
  // Goes from the label up to its cell and takes the cell's first child as the number, giving
  // strings such as "播放数 1200". A cell without a number reads "?", so the comparison shows which
  // one is missing.
  return LABELS.map((label) => {
    const cell = page(name).getByText(label).parentElement;
    return `${label} ${cell?.firstElementChild?.textContent ?? '?'}`;
  });
}

const shows = (values: number[]) => LABELS.map((label, i) => `${label} ${values[i] ?? '?'}`);

/**
 * `hidden: true` includes the page that is out of view, whose bars would otherwise be skipped. The
 * queryAll form returns an empty list when there is no chart, so tests can compare with [].
 */
function bars(name: '抖音' | '快手'): string[] {
  return page(name)
    .queryAllByRole('img', { hidden: true })
    .map((bar) => bar.getAttribute('aria-label') ?? '');
}

describe('MyView', () => {
  it('shows the names and five zeros on both pages before any weekly answer', async () => {
    render(<MyView />);
    await flush();
    expect(screen.getByText('林小满')).toBeTruthy();
    expect(screen.getByText('jingan01')).toBeTruthy();
    expect(counts('抖音')).toEqual(shows([0, 0, 0, 0, 0]));
    expect(counts('快手')).toEqual(shows([0, 0, 0, 0, 0]));
    expect([...bars('抖音'), ...bars('快手')]).toEqual([]);
  });

  it('fetches the user and both platforms each time it is built, Kuaishou as platform 2', async () => {
    render(<MyView />);
    await flush();
    // One request comes from the set-up and one from building the page.
    expect(app.backEnd.sent('GET /system/user/getInfo')).toHaveLength(2);
    // The order follows _refreshMyData, which asks for Douyin before Kuaishou.
    expect(app.queries(WEEK).map((q) => q.get('platform'))).toEqual(['1', '2']);
  });

  it('draws the Douyin answer on its page only, with a bar per day read as date and plays', async () => {
    answers['1'] = ok({
      overview: { publishCount: 3, playCount: 1200, diggCount: 45, commentCount: 6, shareCount: 2 },
      details: week([100, 250, 180, 220, 150, 200, 100]),
    });
    render(<MyView />);
    await flush();
    expect(counts('抖音')).toEqual(shows([3, 1200, 45, 6, 2]));
    // Kuaishou has no answer in this test, so anything but zeros here would be Douyin's figures on
    // the wrong page.
    expect(counts('快手')).toEqual(shows([0, 0, 0, 0, 0]));
    expect(bars('抖音')).toEqual([
      '2026-12-13 播放 100',
      '2026-12-14 播放 250',
      '2026-12-15 播放 180',
      '2026-12-16 播放 220',
      '2026-12-17 播放 150',
      '2026-12-18 播放 200',
      '2026-12-19 播放 100',
    ]);
    expect(bars('快手')).toEqual([]);
  });

  // The third column holds the expected totals; null stands for the text that there are no
  // statistics. The first case has seven good days and still expects no chart, because plays are
  // drawn only for a record with totals.
  it.each<[string, unknown, number[] | null]>([
    // A record that names no totals: the page says so instead of claiming five zeros.
    ['an answer without overview', ok({ details: week([20, 35, 60, 40, 30, 25, 90]) }), null],
    // No record at all (the fetch failed): nothing has been answered yet, zeros as before any answer.
    ['a malformed answer', ok('not figures'), [0, 0, 0, 0, 0]],
  ])('%s: the page shows its totals or says there are none, and no chart', async (_, answer, totals) => {
    answers['2'] = answer;
    // Douyin gets a good answer beside the odd one, to show that one platform's trouble stays on
    // its own page. Its overview names plays alone, and the other four counts read as zero.
    answers['1'] = ok({ overview: { playCount: 7 }, details: week([7]) });
    render(<MyView />);
    await flush();
    if (totals === null) {
      expect(page('快手').getByText('暂无统计数据')).toBeTruthy();
      // The labels are gone in this state, so `counts` would throw here; that is why the two
      // outcomes are checked separately.
      expect(page('快手').queryByText('播放数')).toBeNull();
    } else {
      expect(counts('快手')).toEqual(shows(totals));
      expect(page('快手').queryByText('暂无统计数据')).toBeNull();
    }
    expect(bars('快手')).toEqual([]);
    // The other platform is drawn as usual.
    expect(counts('抖音')).toEqual(shows([0, 7, 0, 0, 0]));
    expect(bars('抖音')).toEqual(['2026-12-13 播放 7']);
  });

  it('an answer whose days are all unreadable shows its overview and no chart', async () => {
    // Neither entry is a record of a day, so the list of days comes out empty and the chart is
    // left out, while the overview is still used.
    answers['2'] = ok({ overview: { playCount: 9 }, details: ['junk', 3] });
    render(<MyView />);
    await flush();
    expect(counts('快手')).toEqual(shows([0, 9, 0, 0, 0]));
    expect(bars('快手')).toEqual([]);
  });

  it('logs a malformed weekly answer without breaking the page', async () => {
    answers['1'] = ok(['not', 'figures']);
    answers['2'] = ok({ overview: { playCount: 1 } });
    render(<MyView />);
    await flush();
    // `vi.mocked` only changes the type; LoggerUtil.w has to be a mock already. One matching
    // message among all those logged is enough, and its wording comes from _refreshMyData.
    expect(vi.mocked(LoggerUtil.w).mock.calls.map(([m]) => m)).toContainEqual(
      expect.stringContaining('Douyin figures not refreshed'),
    );
    // The sign-out entry sits below the statistics, so finding it shows that the page was drawn to
    // its end.
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  });

  it('selects a platform by its tab', async () => {
    render(<MyView />);
    await flush();
    // A function, so that each check reads the tab as it is after the latest redraw.
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('抖音').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tab('快手'));
    expect(tab('快手').getAttribute('aria-selected')).toBe('true');
    expect(tab('抖音').getAttribute('aria-selected')).toBe('false');
  });

  it('"关于我们" opens the about screen', async () => {
    // The stub resolves at once without navigating, so the test checks the request to open the
    // screen and not the screen itself.
    const to = vi.spyOn(Nav, 'to').mockResolvedValue(undefined);
    render(<MyView />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '关于我们' }));
    // The path is spelled out instead of taken from RouteNames, so a change of that constant would
    // fail here.
    expect(to).toHaveBeenCalledWith('/about');
  });
});
