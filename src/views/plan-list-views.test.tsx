/*
 * Renders the whole plan list against a fake back end and checks its shooting and publishing
 * sides, from the query sent to the card drawn. Tests set the answer functions, open a side with
 * `open`, let time pass with `flushFor`, then read the panel of one status. An answer has to be
 * set before the step that asks for it. The last group mounts the list under `ShownContext` to act
 * out leaving the home screen and coming back.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { ShownContext } from '../components/shown-context';
import { PlanTab } from '../constants/api-enum';
import { PlanCtrl } from '../controllers/plan-ctrl';
import { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import { Nav } from '../routes/navigator';
import { FakeBackEnd, fail, ok } from '../testing/fake-back-end';
import { many, publishPlanJson, rows, shootPlanJson, type PlanJsonOptions } from '../testing/plan-fixtures';
import { startPlanTestApp, type PlanTestApp } from '../testing/plan-test-app';
import { overlayStore } from '../utils/overlay-store';
import { PlanListView } from './plan-list-view';
import { flush } from '../testing/turns';

const SHOOT = '/plan/app/v1/shoot-plans/progress-stats';
const PUBLISH = '/plan/app/v1/publish-plan/list';

let app: PlanTestApp;
/**
 * The routes call these through arrow functions, so a test can put in another answer after the app
 * has started and the next request gets it.
 */
let shootPage: (q: URLSearchParams) => unknown;
let publishPage: (q: URLSearchParams) => unknown;
let planById: () => unknown;

beforeEach(async () => {
  shootPage = () => rows([]);
  publishPage = () => rows([]);
  planById = () => ok(shootPlanJson(7));
  const backEnd = new FakeBackEnd()
    .on('GET ' + SHOOT, (r) => shootPage(new URL(r.url).searchParams))
    .on('GET ' + PUBLISH, (r) => publishPage(new URL(r.url).searchParams))
    .on(`GET ${SHOOT}/stat-7`, () => planById());
  app = await startPlanTestApp(backEnd);
  // With `Nav.to` replaced, a tap on a card opens no screen, and its route and arguments can be
  // checked. It is set up anew for each test because `afterEach` restores the mocks.
  vi.spyOn(Nav, 'to').mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounts first, while the controllers the view observes are still registered; the registry is
  // emptied last.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  while (overlayStore.popDialog());
  registry.reset();
});

/** Lets debounced steps run and answers arrive, then renders what changed. */
const flushFor = (ms = 2100): Promise<void> => flush(ms);

async function open(tab: PlanTab) {
  // The side is chosen before the first render, so the list starts on it and the wait below brings
  // in its first page.
  registry.find(PlanCtrl).changeTab(tab);
  render(<PlanListView />);
  await flushFor();
}

/**
 * The pager keeps a panel for each status in the DOM, so cards and texts are looked up inside one
 * panel; a search of the whole screen could match another status.
 */
function page(label: string): HTMLElement {
  return screen.getByRole('tabpanel', { name: label });
}

function tapLabel(label: string) {
  fireEvent.click(screen.getByRole('tab', { name: label }));
}

describe('shooting plans', () => {
  it('loads each status page as it is shown, with its own progressStatus', async () => {
    await open(PlanTab.shoot);
    for (const label of ['进行中', '已完成', '未开始', '未完成', '全部']) {
      tapLabel(label);
      await flushFor();
    }
    // Opening the side already asks for 全部, which sends no progressStatus and so reads as null.
    // The five taps then add 10, 20, 0, 21 and null again, because a page that comes into view is
    // refreshed even if it was loaded before.
    const sent = app
      .queries(SHOOT)
      .filter((q) => q.get('pageSize') === '30')
      .map((q) => q.get('progressStatus'));
    expect(sent).toEqual([null, '10', '20', '0', '21', null]);
  });

  it('shows the empty note when a page has no plans', async () => {
    await open(PlanTab.shoot);
    expect(within(page('全部')).getByText('当前无拍摄计划内容')).toBeTruthy();
  });

  it('shows sections by start date and cards with status, store, counts and bar', async () => {
    const plan = (i: number, o: PlanJsonOptions) => shootPlanJson(i, o);
    // Months in `new Date` count from 0, so these are 1 March, 1 March and 15 February. They are
    // local times, as the section dates are: 09:00 and 18:00 of one day share a header, giving two
    // headers for three cards.
    shootPage = () =>
      rows([
        plan(1, {
          begin: new Date(2024, 2, 1, 9).getTime(),
          status: 21,
          finishCount: 12,
          plannedQuantity: 10,
        }),
        plan(2, { begin: new Date(2024, 2, 1, 18).getTime(), status: 5, finishCount: 0, plannedQuantity: 0 }),
        plan(3, {
          begin: new Date(2024, 1, 15, 8).getTime(),
          status: 10,
          finishCount: 3,
          plannedQuantity: 10,
        }),
      ]);
    await open(PlanTab.shoot);
    const all = page('全部');
    const headers = [...all.querySelectorAll('.vl-grouped-grid__header')].map((h) => h.textContent);
    expect(headers).toEqual(['2024.03.01', '2024.02.15']);
    const cards = within(all).getAllByTestId('plan-card');
    const chip = (i: number) => within(cards[i]!).getByTestId('plan-status-chip');
    const fill = (i: number) => within(cards[i]!).getByTestId('plan-progress-fill');
    // Status 21 is the failed one, red on chip and bar. 12 of 10 gives 1.2, capped at 1, so the
    // bar is full while the text keeps the real counts.
    expect([chip(0).textContent, chip(0).style.background]).toEqual(['未完成', '#FF2E2E']);
    expect(fill(0).style.background).toBe('#FF2E2E');
    expect(within(cards[0]!).getByText('12 / 10')).toBeTruthy();
    expect(fill(0).style.width).toBe('100%');
    // Status 5 is no known code and reads as not started. With nothing planned the fraction is 1,
    // so 0 / 0 draws a full bar; the third card's 3 / 10 gives 30%.
    expect([chip(1).textContent, chip(1).style.background]).toEqual(['未开始', '#2DB3FF']);
    expect(within(cards[1]!).getByText('0 / 0')).toBeTruthy();
    expect(fill(1).style.width).toBe('100%');
    expect(fill(2).style.width).toBe('30%');
    expect(within(cards[2]!).getByText('所属门店：静安店')).toBeTruthy();
    expect(within(cards[2]!).getByText('2024.02.15 - 2024.02.21')).toBeTruthy();
  });

  it('leaves out a plan that lacks its department', async () => {
    shootPage = () => rows([shootPlanJson(1), { ...shootPlanJson(2), dept: null }]);
    await open(PlanTab.shoot);
    expect(within(page('全部')).getAllByTestId('plan-card')).toHaveLength(1);
  });

  it('"查看" fetches the plan and then opens its detail', async () => {
    shootPage = () => rows([shootPlanJson(7)]);
    await open(PlanTab.shoot);
    fireEvent.click(within(page('全部')).getByRole('button', { name: '查看' }));
    await flushFor();
    // The detail screen shows the plan held by the controller, so it must be there when the screen
    // opens; the route carries only the statId.
    expect(registry.find(ShootPlanCtrl).shootCyclePlan?.statId).toBe('stat-7');
    expect(Nav.to).toHaveBeenCalledWith('/shootCyclePlanDetail', { statId: 'stat-7' });
  });

  it('"查看" opens nothing when the plan cannot be fetched', async () => {
    shootPage = () => rows([shootPlanJson(7)]);
    planById = () => fail(500, '计划已删除');
    await open(PlanTab.shoot);
    fireEvent.click(within(page('全部')).getByRole('button', { name: '查看' }));
    await flushFor(100);
    expect(Nav.to).not.toHaveBeenCalled();
    expect(overlayStore.toasts.map((t) => t.message)).toContain('计划已删除');
  });
});

describe('publishing plans', () => {
  // 30 is the page size, so a full page leaves open whether more will follow, while 29 marks the
  // end of the list and brings the note.
  it.each([
    { count: 30, note: false },
    { count: 29, note: true },
  ])('a first page of $count shows the end note: $note', async ({ count, note }) => {
    publishPage = () => rows(many(count, (i) => publishPlanJson(i)));
    await open(PlanTab.publish);
    expect(within(page('全部')).queryByText('计划过期30天将不再显示') !== null).toBe(note);
  });

  it.each([
    { planType: 1, chip: true, route: '/publishPlanShareDetail' },
    { planType: 0, chip: false, route: '/publishPlanDetail' },
    { planType: 2, chip: false, route: '/publishPlanDetail' },
  ])('a plan of type $planType: chip $chip, "查看" opens $route', async ({ planType, chip, route }) => {
    publishPage = () => rows([publishPlanJson(1, { planType })]);
    await open(PlanTab.publish);
    const card = within(page('全部')).getByTestId('plan-card');
    expect(within(card).queryByText('同城发布') !== null).toBe(chip);
    expect(within(card).getByText('2024.03.01 09:00 - 2024.03.07 09:00')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: '查看' }));
    // Checked right after the tap, with no wait: the publishing card navigates at once and hands
    // over the plan it already holds, so no request for a single plan may appear.
    expect(Nav.to).toHaveBeenCalledWith(route, {
      plan: expect.objectContaining({ planId: 'pplan-1', planType }) as unknown,
    });
    expect(app.backEnd.requests.some((r) => r.url.includes('/publish-plan/9001'))).toBe(false);
  });

  it('switches sides from the headings', async () => {
    await open(PlanTab.shoot);
    fireEvent.click(screen.getByRole('tab', { name: '发布' }));
    await flushFor();
    expect(registry.find(PlanCtrl).currentTab).toBe(PlanTab.publish);
    expect(app.queries(PUBLISH).length).toBeGreaterThan(0);
  });
});

describe('the plan tab shown anew (selected again, or the home screen back on top)', () => {
  const overview = (shown: boolean) => (
    <ShownContext.Provider value={shown}>
      <PlanListView />
    </ShownContext.Provider>
  );
  const firstPages = (status: string | null) =>
    app.queries(SHOOT).filter((q) => q.get('pageSize') === '30' && q.get('progressStatus') === status);

  it('reloads the status page in view once, keeping its cards until the answer', async () => {
    shootPage = () => rows([shootPlanJson(1, { finishCount: 1, plannedQuantity: 5 })]);
    registry.find(PlanCtrl).changeTab(PlanTab.shoot);
    const { rerender } = render(overview(true));
    await flushFor();
    tapLabel('进行中');
    await flushFor();
    expect(firstPages('10')).toHaveLength(1);
    const scroller = page('进行中').querySelector('.vl-load-refresh__scroll');
    expect(scroller).not.toBeNull();

    rerender(overview(false));
    await flushFor();
    // Answers now take longer than the wait of 1000 ms below, so the checks there fall between
    // request and answer: the second request is out, yet the card still reads 1 / 5 and no
    // `.vl-future-builder` element has taken its place.
    app.network = 3000;
    shootPage = () => rows([shootPlanJson(1, { finishCount: 2, plannedQuantity: 5 })]);
    rerender(overview(true));
    await flushFor(1000);
    expect(firstPages('10')).toHaveLength(2);
    // The other status pages are not asked again.
    expect(firstPages(null)).toHaveLength(1);
    expect(within(page('进行中')).getByText('1 / 5')).toBeTruthy();
    expect(page('进行中').querySelector('.vl-future-builder')).toBeNull();

    await flushFor(3000);
    expect(firstPages('10')).toHaveLength(2);
    // Refreshed in place: the same scrolling list, so its scroll position is kept.
    expect(page('进行中').querySelector('.vl-load-refresh__scroll')).toBe(scroller);
    expect(within(page('进行中')).getByText('2 / 5')).toBeTruthy();
  });
});
