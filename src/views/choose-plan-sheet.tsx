/*
 * Shows a list of shooting plans in a bottom dialog and hands the picked one back through a
 * promise. showChoosePlanSheet opens the dialog and passes its close callback down as onClose, so
 * the component itself never touches the dialog. The selection lives only in the component's
 * state: tapping a card changes it, and nothing reaches the caller until the footer button or the
 * close icon calls onClose. The text helpers turn a plan's optional fields into card text, with a
 * fallback where one is not set.
 */
import { formatDateMs } from '../utils/date-text';
import { useState } from 'react';
import { find } from '../base/registry';
import { AppButton } from '../components/app-button';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { PlanStatus } from '../constants/api-enum';
import { TextStyles } from '../constants/text-styles';
import { isFieldSet } from '../json/record';
import { S } from '../l10n/s';
import type { ShootCyclePlanEntity } from '../model/shoot-cycle-plan-entity';
import { UserService } from '../services/user-service';
import { Colors } from '../styles/design';
import { DialogUtil } from '../utils/dialog-util';
import './choose-plan-sheet.css';

/**
 * Spread into a new object, so overriding the colour leaves the shared text style unchanged for
 * its other users.
 */
const chipText = { ...TextStyles.ffffffff_20_400, color: Colors.onBlueChip };

/** Label of the plan's progress status in the sheet. */
export function choosePlanStatusText(code: number): string {
  switch (code) {
    case PlanStatus.inProgress.code:
      return S.current.planInProgress;
    case PlanStatus.completed.code:
      return S.current.planComplete;
    case PlanStatus.failed.code:
      return S.current.planFailed;
    // A code that matches none of the cases reads as not begun instead of failing, which also
    // covers the -1 passed for a plan without stats.
    default:
      return S.current.notBegin;
  }
}

/** The signed-in user's store; the plan's own department while no user information is loaded. */
function storeName(plan: ShootCyclePlanEntity): string {
  const info = find(UserService).userInfo;
  // The null test must come before isFieldSet and the read of user. An empty department name also
  // falls through to the plan's own department, so a loaded user without a store does not blank
  // the line.
  if (info !== null && isFieldSet(info, 'user') && info.user.deptName !== '') return info.user.deptName;
  return isFieldSet(plan, 'dept') ? plan.dept.deptName : '';
}

function cycleText(plan: ShootCyclePlanEntity): string {
  // Both ends are cut to the day, so a cycle that begins and ends on one day shows the same text
  // twice.
  return `${formatDateMs(plan.cycleBeginTime, 'yyyy.MM.dd')} - ${formatDateMs(plan.cycleEndTime, 'yyyy.MM.dd')}`;
}

const greyLine = { ...TextStyles.ffffffff_24_400, color: '#A8A8A8' };

interface Props {
  plans: readonly ShootCyclePlanEntity[];
  /**
   * Called without a plan for a dismissal, with one for a confirmed choice.
   */
  onClose: (plan?: ShootCyclePlanEntity) => void;
}

/** The bottom sheet listing the scene's plans; "下一步" closes it with the selected one. */
export function ChoosePlanSheet({ plans, onClose }: Props) {
  // The first plan starts out selected, so the button works without a tap. With an empty list
  // plans[0] is undefined and the button stays disabled. The initial value is read on the first
  // render only: a later change of plans does not reset the selection.
  const [selected, setSelected] = useState<ShootCyclePlanEntity | undefined>(plans[0]);
  return (
    <div className="vl-choose-plan" role="dialog" aria-label={S.current.choosePlan}>
      <div className="vl-choose-plan__title">
        <AppText text={S.current.choosePlan} style={TextStyles.ffffffff_32_600} align="center" />
        <AppRippleClick
          onTap={() => onClose()}
          className="vl-choose-plan__close vl-hit"
          ariaLabel="关闭"
          radius={32}
        >
          <SvgIcon src="assets/svgs/icon_close.svg" width={40} />
        </AppRippleClick>
      </div>
      <div className="vl-choose-plan__list" role="listbox" aria-label={S.current.choosePlan}>
        {plans.map((plan, index) => {
          // Compared by object identity, so two plans sharing a statId are still highlighted
          // separately; the row key adds the index for the same reason.
          const isSelected = plan === selected;
          const status = isFieldSet(plan, 'progressStats') ? plan.progressStats.progressStatus : -1;
          return (
            <div key={`${plan.statId}-${index}`} className="vl-choose-plan__row">
              <AppRippleClick
                onTap={() => setSelected(plan)}
                radius={16}
                role="option"
                ariaSelected={isSelected}
                className={`vl-choose-plan__card${isSelected ? ' vl-choose-plan__card--selected' : ''}`}
              >
                <div className="vl-choose-plan__head">
                  <AppText
                    className="vl-choose-plan__name"
                    text={plan.planName}
                    style={TextStyles.ffffffff_30_600}
                  />
                  <span className="vl-choose-plan__chip">
                    <AppText text={choosePlanStatusText(status)} style={chipText} />
                  </span>
                </div>
                <AppText text={cycleText(plan)} style={greyLine} />
                <AppText text={S.current.storePrefixText + storeName(plan)} style={greyLine} />
              </AppRippleClick>
            </div>
          );
        })}
      </div>
      <div className="vl-choose-plan__footer">
        <AppButton
          width={654}
          radius={16}
          label={S.current.nextStep}
          disabled={selected === undefined}
          onTap={() => onClose(selected)}
        />
      </div>
    </div>
  );
}

/** Opens the sheet over the screen; none when it is closed without a choice. */
export function showChoosePlanSheet(
  plans: readonly ShootCyclePlanEntity[],
): Promise<ShootCyclePlanEntity | undefined> {
  // Both ways out settle this one promise: the icon's onClose() yields undefined, the button's
  // onClose(selected) yields the plan. Callers have to handle undefined before using the result.
  return DialogUtil.custom<ShootCyclePlanEntity>(
    (close) => <ChoosePlanSheet plans={plans} onClose={(plan) => close(plan)} />,
    { alignment: 'bottom' },
  );
}
