import {
  domNodes,
  longest,
  longTasksSince,
  movingFrameFigures,
  pageNow,
  pullUpAtEnd,
  scrollFrames,
  setListSize,
  signedInPage,
  startBenchApp,
  throttleCpu,
  waitForRequests,
} from './browser-app';

const VIDEOS = 500;
const PAGE_SIZE = 50;
/** "拍摄技巧", a tag of type 1, so it has a tab in the guide centre. */
const TAG = { id: 12, name: '拍摄技巧' };
const PRESET_VIDEOS = '/saas/v1/videoTemplates/list';

/**
 * The staggered tutorial grid of a tag with 500 videos: loaded page by page (50 a page), then flung by
 * finger with a 4x slower CPU: the long tasks meanwhile (none over 50 ms is the aim), frames, and how
 * evenly the two columns end.
 */
export async function tutorialGrid(): Promise<void> {
  const app = await startBenchApp();
  try {
    await setListSize(app, 'presetVideos', VIDEOS, { tagId: TAG.id });
    const page = await signedInPage(app);
    await page.locator('.vl-guide-tabs').getByRole('tab').filter({ hasText: TAG.name }).click();
    const panel = page.getByRole('tabpanel', { name: TAG.name });
    await panel.locator('.vl-guide-tile').first().waitFor();
    // The home screen scrolls its header away first; then the tutorials' own list scrolls.
    await page.locator('.vl-home-view__scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const scroller = panel.locator('.vl-load-refresh__scroll');
    const since = await pageNow(page);
    for (let loaded = PAGE_SIZE; loaded < VIDEOS; loaded += PAGE_SIZE) {
      const before = app.sandbox.received.requestsTo(`/lumetra-api${PRESET_VIDEOS}`).length;
      await pullUpAtEnd(page, scroller);
      await waitForRequests(app, PRESET_VIDEOS, before + 1);
      await page.waitForTimeout(400);
    }
    const loading = await longTasksSince(page, since);
    const grid = panel.locator('.vl-guide-grid__tiles');
    const tiles = Number(await grid.getAttribute('data-tiles'));
    const drawn = await panel.locator('.vl-guide-tile').count();
    const ends = await panel.locator('.vl-guide-grid__place').evaluateAll((places) => {
      const bottoms = new Map<string, number>();
      for (const place of places as HTMLElement[]) {
        const bottom = place.offsetTop + place.offsetHeight;
        bottoms.set(place.style.left, Math.max(bottoms.get(place.style.left) ?? 0, bottom));
      }
      return [...bottoms.values()];
    });
    console.log(
      `  ${tiles} tutorials in ${VIDEOS / PAGE_SIZE} pages (${drawn} drawn at the end): longest task while loading ${longest(loading)}; ` +
        `elements in the document: ${await domNodes(page)}; columns end ` +
        `${Math.abs((ends[0] ?? 0) - (ends[1] ?? 0)).toFixed(0)} px apart`,
    );
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(500);
    const cdp = await throttleCpu(page, 4);
    const from = await pageNow(page);
    const { frames, allFrames, scrolled } = await scrollFrames(page, scroller, 12);
    const scrolling = await longTasksSince(page, from);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `  scrolling with 4x CPU slowdown: longest task ${longest(scrolling)}, ${movingFrameFigures(frames, allFrames)}, ` +
        `${Math.round(scrolled)} px scrolled`,
    );
  } finally {
    await app.close();
  }
}
