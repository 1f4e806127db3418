import {
  domNodes,
  longest,
  longTasksSince,
  ms,
  pageNow,
  percentile,
  pullUpAtEnd,
  scrollFrames,
  setListSize,
  signedInPage,
  startBenchApp,
  throttleCpu,
  waitForRequests,
} from './browser-app';

const PLANS = 900;
const PAGE_SIZE = 30;
const SHOOT_PLANS = '/plan/app/v1/shoot-plans/progress-stats';

/**
 * The shooting plan list with 900 plans: the longest task of each page appended (30 a page), the
 * document's elements once all are listed, and the frame intervals while flung with a 4x slower CPU.
 */
export async function planList(): Promise<void> {
  const app = await startBenchApp();
  try {
    const page = await signedInPage(app);
    await setListSize(app, 'shootPlans', PLANS);
    await page.locator('.vl-home__bar').getByRole('tab', { name: '计划', exact: true }).click();
    const all = page.locator('.vl-status-pager').getByRole('tabpanel', { name: '全部', exact: true });
    await all.getByTestId('plan-card').first().waitFor();
    const scroller = all.locator('.vl-load-refresh__scroll');
    const asked = () => app.sandbox.received.requestsTo(`/lumetra-api${SHOOT_PLANS}`).length;
    const perPage: number[] = [];
    for (let pageNo = 2; pageNo <= PLANS / PAGE_SIZE; pageNo++) {
      const before = asked();
      const since = await pageNow(page);
      await pullUpAtEnd(page, scroller);
      await waitForRequests(app, SHOOT_PLANS, before + 1);
      await page.waitForTimeout(400);
      const tasks = await longTasksSince(page, since);
      perPage.push(tasks.length === 0 ? 0 : Math.max(...tasks.map((t) => t.duration)));
    }
    const withTask = perPage.filter((d) => d > 0);
    console.log(
      `  ${PLANS} plans in ${PLANS / PAGE_SIZE} pages: longest task per page appended: ` +
        (withTask.length === 0
          ? 'none ≥ 50 ms on any page'
          : `${ms(Math.max(...withTask))} at most, ${withTask.length} of ${perPage.length} pages with one ≥ 50 ms`),
    );
    console.log(
      `  elements in the document with all ${PLANS} listed: ${await domNodes(page)}, ` +
        `plan cards drawn: ${await all.getByTestId('plan-card').count()}`,
    );
    // From the top: most flings go down the list, every fourth one back up.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(300);
    const cdp = await throttleCpu(page, 4);
    const since = await pageNow(page);
    const { frames, scrolled } = await scrollFrames(page, scroller, 12);
    const longTasks = await longTasksSince(page, since);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `  scrolling with 4x CPU slowdown: frame p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))} ` +
        `(${frames.length} frames, ${Math.round(scrolled)} px scrolled), longest task ${longest(longTasks)}`,
    );
  } finally {
    await app.close();
  }
}
