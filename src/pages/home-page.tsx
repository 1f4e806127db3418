import { observer } from 'mobx-react-lite';
import { useEffect, type ComponentType } from 'react';
import { useCtrl } from '../base/use-ctrl';
import { AppSafeArea } from '../components/app-safe-area';
import { AppTab } from '../components/app-tab';
import { KeepAliveWrapper } from '../components/keep-alive-wrapper';
import { HomeCtrl } from '../controllers/home-ctrl';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { afterFirstScreenSettled } from '../first-frame';
import { lazyPart } from '../routes/lazy-screen';
import { TopScreenShown } from '../routes/top-screen-shown';
import { HomeView, preloadHomeContent } from '../views/home-view';
import './home-page.css';

interface TabEntry {
  icon: string;
  text: () => string;
  page: ComponentType;
}

// Downloaded with their tab, not with home: the first frame shows the first tab only.
const PlanListView = lazyPart(() => import('../views/plan-list-view'), 'PlanListView');
const MessageListView = lazyPart(() => import('../views/message-list-view'), 'MessageListView');
const MyView = lazyPart(() => import('../views/my-view'), 'MyView');

/** The code of the tab pages and parts that home's first frame does not draw; settles when all have settled. */
export async function preloadHomeTabs(): Promise<void> {
  await Promise.allSettled([
    preloadHomeContent(),
    import('../views/home-content').then((content) => content.preloadGuideVideoPager()),
    PlanListView.preload(),
    MessageListView.preload(),
    MyView.preload(),
  ]);
}

/**
 * Once the first screen has settled and the page is idle, so that a tab opens at once (and offline, from
 * the precache).
 */
function preloadTabsWhenIdle(): void {
  afterFirstScreenSettled(() => void preloadHomeTabs());
}

/** The four tabs; the index in this list is the tab index everywhere. */
const _tabArr: readonly TabEntry[] = [
  { icon: 'assets/svgs/icon_home.svg', text: () => S.current.home, page: HomeView },
  { icon: 'assets/svgs/icon_publish.svg', text: () => S.current.plan, page: PlanListView },
  { icon: 'assets/svgs/icon_msg.svg', text: () => S.current.messages, page: MessageListView },
  { icon: 'assets/svgs/icon_my.svg', text: () => S.current.my, page: MyView },
];

/** A dot on the plan tab for a plan in progress, on the messages tab for an unread message; never a number. */
export function homeTabDot(
  index: number,
  state: { unreadMsgCount: number; anyShootPlanInProgress: boolean; anyPublishPlanInProgress: boolean },
): boolean {
  if (index === 1) return state.anyPublishPlanInProgress || state.anyShootPlanInProgress;
  if (index === 2) return state.unreadMsgCount > 0;
  return false;
}

/**
 * The pages, each kept as it was left; the tab bar is the only way between them. A page is shown anew
 * when its tab is selected again or when the home screen comes back to the top of the stack.
 */
const HomeTabView = observer(function HomeTabView({ ctrl }: { ctrl: HomeCtrl }) {
  const current = ctrl.tabCtrl?.index ?? ctrl.selectedTabIndex;
  return (
    <div className="vl-home__pages">
      {_tabArr.map(({ page: Page }, i) => (
        <KeepAliveWrapper key={i} active={i === current}>
          <Page />
        </KeepAliveWrapper>
      ))}
    </div>
  );
});

const HomeTabBar = observer(function HomeTabBar({ ctrl }: { ctrl: HomeCtrl }) {
  return (
    <nav className="vl-home__nav" aria-label={AppTexts.homeTabBar}>
      <div className="vl-home__bar" role="tablist">
        {_tabArr.map(({ icon, text }, i) => (
          <AppTab
            key={i}
            icon={icon}
            label={text()}
            selected={i === ctrl.selectedTabIndex}
            dot={homeTabDot(i, ctrl)}
            onTap={() => ctrl.updateSelectedTabIndex(i)}
          />
        ))}
      </div>
    </nav>
  );
});

/** The signed-in home screen: four tab pages above the bottom tab bar. */
export const HomePage = observer(function HomePage() {
  const ctrl = useCtrl(HomeCtrl);
  useEffect(preloadTabsWhenIdle, []);
  return (
    <AppSafeArea>
      <div className="vl-home">
        <TopScreenShown>
          <HomeTabView ctrl={ctrl} />
        </TopScreenShown>
        <HomeTabBar ctrl={ctrl} />
      </div>
    </AppSafeArea>
  );
});
