/*
 * Tests the home screen as a whole: tab dots, switching of tabs, sign-out and the notification
 * banner. A test gets a freshly started app with a fake back end, sets the answers it needs, then
 * calls openSignedIn, which signs in, renders and lets time pass. Answers have to be in place
 * before that call, because the session's work asks for them during it. Results are read from the
 * rendered tabs and pages, with spies on the controllers where a call itself matters.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { HomeCtrl } from '../controllers/home-ctrl';
import { UserCtrl } from '../controllers/user-ctrl';
import { fail, ok } from '../testing/fake-back-end';
import {
  PUBLISH_PLAN_CHECK,
  SHOOT_PLAN_CHECK,
  UNREAD_COUNT,
  putHomeShell,
  signInAs,
  startHomeTestApp,
  stopHomeTestApp,
  type HomeTestApp,
} from '../testing/home-test-app';
import { publishPlanJson, rows, shootPlanJson } from '../testing/plan-fixtures';
import { flush } from '../testing/turns';
import { overlayStore } from '../utils/overlay-store';
import { HomePage, preloadHomeTabs } from './home-page';
import { resetHome } from './home-reset';

// The guide centre and the plan overview load their own data; here they only need to be told apart.
vi.mock('../views/home-view', () => ({
  // preloadHomeContent has to be part of the mock as well: home-page imports it from this module
  // and preloadHomeTabs calls it, so without it the beforeAll step would fail.
  HomeView: () => <div>guide centre</div>,
  preloadHomeContent: () => Promise.resolve(),
}));
vi.mock('../views/plan-list-view', () => ({ PlanListView: () => <div>plan overview</div> }));

/**
 * In the order of the tab bar, so a position here is also the tab index: 1 is the plan tab, 2 the
 * messages tab.
 */
const LABELS = ['首页', '计划', '消息', '我的'];

let app: HomeTestApp;

// The tab pages come in chunks of their own; downloaded before, they are drawn at once, as after the
// idle-time download of a running app.
beforeAll(() => preloadHomeTabs());

beforeEach(async () => {
  app = await startHomeTestApp();
  // Answers common to the tests; a test adds those for the unread count and the plans itself.
  app.backEnd
    .on('GET /system/user/getInfo', () =>
      ok({ user: { userId: 'u1', userName: 'u1', deptIds: [12] }, permissions: [], roles: [] }),
    )
    .on('GET /saas/platform/v1/stats/chart/week', () => ok({ details: [] }));
});

afterEach(async () => {
  // Unmounts the page first, so no component is still on screen while the app behind it is
  // stopped.
  cleanup();
  await stopHomeTestApp();
});

/** The home screen of a signed-in user, 2 s after it is shown: the session's work has answered. */
async function openSignedIn(): Promise<HomeCtrl> {
  signInAs();
  // Comes before render, since HomePage looks up its HomeCtrl while it is drawn. The tests get the
  // same controller back to call or spy on.
  const home = putHomeShell();
  render(<HomePage />);
  // 2.1 s: the session's work started at sign-in has answered.
  await flush(2100);
  return home;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * One boolean for each label, in tab order. A missing tab makes getByRole throw, so it cannot pass
 * for a tab without a dot.
 */
const dots = () => LABELS.map((label) => tab(label).querySelector('[data-testid="tab-dot"]') !== null);
/**
 * Returns a list, not one label, so two selected tabs or none would also fail the comparison.
 */
const selected = () => LABELS.filter((label) => tab(label).getAttribute('aria-selected') === 'true');
/** The page in view: not inside a hidden keep-alive wrapper. */
const shown = (text: string) => screen.getByText(text).closest('.vl-keep-alive--hidden') === null;

describe('HomePage tab bar', () => {
  // Shooting and publishing plans have a row each because either one alone must light the plan
  // dot.
  it.each([
    { name: '3 unread, no plan', unread: 3, shoot: [], publish: [], want: [false, false, true, false] },
    {
      name: 'none unread, a shooting plan in progress',
      unread: 0,
      shoot: [shootPlanJson(1)],
      publish: [],
      want: [false, true, false, false],
    },
    {
      name: 'none unread, a publishing plan in progress',
      unread: 0,
      shoot: [],
      publish: [publishPlanJson(1)],
      want: [false, true, false, false],
    },
  ])('with $name shows the dots $want', async ({ unread, shoot, publish, want }) => {
    app.backEnd
      .on(UNREAD_COUNT, () => ok(unread))
      .on(SHOOT_PLAN_CHECK, () => rows(shoot))
      .on(PUBLISH_PLAN_CHECK, () => rows(publish));
    await openSignedIn();
    expect(dots()).toEqual(want);
  });

  it('keeps the messages dot when a later count fails', async () => {
    app.backEnd.on(UNREAD_COUNT, () => ok(3));
    const home = await openSignedIn();
    // Takes the place of the answer 3 given above, so the next count fails while the dot from the
    // first is still lit.
    app.backEnd.on(UNREAD_COUNT, () => fail(500, '服务异常'));
    await act(async () => {
      await home.init();
    });
    expect(dots()[2]).toBe(true);
  });

  it('opens on the first tab and shows the page of a tapped tab, keeping the others as they were', async () => {
    await openSignedIn();
    expect(selected()).toEqual(['首页']);
    expect(shown('guide centre')).toBe(true);
    // The guide centre must stay mounted though hidden: shown looks its text up with getByText,
    // which throws when the text is gone, so the false below also proves the page was kept.
    fireEvent.click(tab('计划'));
    expect(selected()).toEqual(['计划']);
    expect([shown('plan overview'), shown('guide centre')]).toEqual([true, false]);
  });

  it('changes nothing when the selected tab is tapped again', async () => {
    const home = await openSignedIn();
    // The spy still runs the real method. It works after rendering because the tab's handler looks
    // the method up on the controller at the time of the tap.
    const update = vi.spyOn(home, 'updateSelectedTabIndex');
    const before = document.body.innerHTML;
    fireEvent.click(tab('首页'));
    expect(update).toHaveBeenCalledWith(0);
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('HomePage sign-out', () => {
  it('signs out from tab 3 after confirmation, and the next sign-in opens on tab 0', async () => {
    const home = await openSignedIn();
    fireEvent.click(tab('我的'));
    // The page shows once its user information has answered.
    await flush(0);
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(overlayStore.dialogs).toHaveLength(1);
    // Set before the dialog closes, as closing it with true is what leads to the logout call.
    const logout = vi.spyOn(registry.find(UserCtrl), 'logout');
    act(() => overlayStore.dialogs[0]!.close(true));
    await flush(600);
    expect(logout).toHaveBeenCalledTimes(1);
    // The index was 3 when sign-out began, so 0 shows that it was put back before the next
    // sign-in.
    expect(home.selectedTabIndex).toBe(0);

    // The login screen replaced home; signing in opens it afresh and resets it.
    cleanup();
    // putHomeShell is not called again, so resetHome has to find a HomeCtrl already in the
    // registry.
    signInAs();
    resetHome();
    render(<HomePage />);
    expect(selected()).toEqual(['首页']);
    expect(shown('guide centre')).toBe(true);
  });

  it('stays signed in when the confirmation is cancelled', async () => {
    await openSignedIn();
    fireEvent.click(tab('我的'));
    // The page shows once its user information has answered.
    await flush(0);
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    const logout = vi.spyOn(registry.find(UserCtrl), 'logout');
    act(() => overlayStore.dialogs[0]!.close(false));
    // The same 600 ms as in the confirmed case, so a logout set off by mistake would have had time
    // to show.
    await flush(600);
    expect(logout).not.toHaveBeenCalled();
    expect(selected()).toEqual(['我的']);
  });
});

describe('HomePage notification banner', () => {
  it('shows on the messages tab while notifications are off, and goes once they are allowed', async () => {
    // Set before home opens, so the banner is already due when the messages tab is tapped.
    app.system.status = 'denied';
    await openSignedIn();
    fireEvent.click(tab('消息'));
    expect(screen.getByText('开启计划消息通知')).toBeTruthy();
    app.system.onRequest = () => 'granted';
    fireEvent.click(screen.getByText('开启计划消息通知'));
    await flush(0);
    // One tap on the banner makes one permission request.
    expect(app.system.requests).toBe(1);
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('开启计划消息通知')).toBeNull();
  });
});
