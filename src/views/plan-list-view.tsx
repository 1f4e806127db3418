/*
 * Shows one of two plan lists under a pair of headings. The choice lives in `PlanCtrl`, not in
 * this component: a tap calls `changeTab`, and the observer renders again with the new heading
 * marked and the other list in the body.
 */
import { observer } from 'mobx-react-lite';
import { useCtrl } from '../base/use-ctrl';
import { AppAnimatedSwitcher } from '../components/app-animated-switcher';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { PlanTab } from '../constants/api-enum';
import { TextStyles } from '../constants/text-styles';
import { PlanCtrl } from '../controllers/plan-ctrl';
import { S } from '../l10n/s';
import { PublishPlanListView } from './publish-plan-list-view';
import { ShootPlanListView } from './shoot-plan-list-view';
import './plan-list-view.css';

const currentHeading = { ...TextStyles.ffffffff_32_600 };
const otherHeading = { ...TextStyles.ffffffff_30_600, color: '#808080' };

/**
 * Has no selection of its own: `current` decides the text style, the underline and the aria state
 * together, so they change as one.
 */
function Heading({
  tab,
  text,
  current,
  onTap,
}: {
  /**
   * Used only for the `data-tab` attribute; it plays no part in deciding whether the heading is
   * marked.
   */
  tab: PlanTab;
  text: string;
  current: boolean;
  onTap: () => void;
}) {
  return (
    <AppRippleClick onTap={onTap} className="vl-plan-list__heading vl-hit" role="tab" ariaSelected={current}>
      <div className="vl-plan-list__heading-body" data-tab={tab.name}>
        <AppText text={text} style={current ? currentHeading : otherHeading} />
        <span className={`vl-plan-list__underline${current ? ' vl-plan-list__underline--on' : ''}`} />
      </div>
    </AppRippleClick>
  );
}

/** The plan overview (home tab "计划"): shooting plans or publishing plans. */
export const PlanListView = observer(function PlanListView() {
  const ctrl = useCtrl(PlanCtrl);
  // Read during render so that the observer follows it. Its name also keys the switcher, so the
  // key changes together with the list. A value other than `PlanTab.shoot` shows the publishing
  // list.
  const tab = ctrl.currentTab;
  return (
    <div className="vl-plan-list">
      <div className="vl-plan-list__header" role="tablist">
        <Heading
          tab={PlanTab.shoot}
          text={S.current.shoot}
          current={tab === PlanTab.shoot}
          onTap={() => ctrl.changeTab(PlanTab.shoot)}
        />
        <Heading
          tab={PlanTab.publish}
          text={S.current.publish}
          current={tab === PlanTab.publish}
          onTap={() => ctrl.changeTab(PlanTab.publish)}
        />
      </div>
      <AppAnimatedSwitcher childKey={tab.name} className="vl-plan-list__body">
        {tab === PlanTab.shoot ? <ShootPlanListView /> : <PublishPlanListView />}
      </AppAnimatedSwitcher>
    </div>
  );
});
