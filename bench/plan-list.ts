import {
  domNodes,
  flingSlowed,
  longest,
  longestTaskPerPage,
  movingFrameFigures,
  ms,
  setListSize,
  signedInPage,
  startBenchApp,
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
    const perPage = await longestTaskPerPage(page, app, scroller, SHOOT_PLANS, PLANS / PAGE_SIZE - 1);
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
    const { frames, allFrames, scrolled, tasks: longTasks } = await flingSlowed(page, scroller);
    console.log(
      `  scrolling with 4x CPU slowdown: ${movingFrameFigures(frames, allFrames)}, ` +
        `${Math.round(scrolled)} px scrolled, longest task ${longest(longTasks)}`,
    );
  } finally {
    await app.close();
  }
}
