/*
 * Draws one plan from plain props, keeping no state and fetching nothing. The status code goes
 * through the shared card rules to give the chip its label and both the chip and the bar their
 * colour, while the two counts give the bar its width. The only way out is the button, which calls
 * `onSeeMore` and leaves it to the caller what opens.
 */
import { AppButton } from '../components/app-button';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { du } from '../styles/design';
import {
  planProgressFraction,
  planStatusColor,
  planStatusText,
  planStatusTextColor,
} from './plan-card-rules';
import './plan-card.css';

/**
 * Texts arrive ready to show, and the caller formats the cycle; only the status label, the store
 * prefix and the counts are put together here.
 */
export interface PlanCardProps {
  title: string;
  /** Widest the title may grow, in design units. */
  titleMaxWidth: number;
  /** A grey chip before the status chip, for plans of a special kind. */
  kindChip?: string;
  /** The department's `PlanStatus` code. */
  statusCode: number;
  cycleText: string;
  deptName: string;
  /**
   * Printed as given, without limits: 12 finished of 10 planned reads "12 / 10" while the bar
   * stays at 100%.
   */
  finishCount: number;
  plannedQuantity: number;
  onSeeMore: () => void;
}

const titleStyle = TextStyles.ffffffff_30_600;
/**
 * Shared by both chips; the status chip overrides its colour to stay readable on a coloured
 * background.
 */
const chipStyle = TextStyles.ffffffff_20_400;
const countStyle = TextStyles.ffffffff_22_600;

/** A plan cycle in a list: name and status, cycle, store, counts and progress bar, and "查看". */
export function PlanCard(props: PlanCardProps) {
  const { title, titleMaxWidth, kindChip, statusCode, cycleText, deptName, finishCount, plannedQuantity } =
    props;
  // One value for the chip's background and the bar's fill, so the two cannot disagree.
  const color = planStatusColor(statusCode);
  // Already limited to 0–1, so it fits both the declared aria range and the CSS width: 3 of 10
  // gives 0.3, hence 30%.
  const fraction = planProgressFraction(finishCount, plannedQuantity);
  return (
    <div className="vl-plan-card" data-testid="plan-card">
      <div className="vl-plan-card__top">
        <div className="vl-plan-card__heading">
          <div className="vl-plan-card__title-row">
            <AppText text={title} style={{ ...titleStyle, maxWidth: du(titleMaxWidth) }} />
            {kindChip !== undefined && (
              <span className="vl-plan-card__chip vl-plan-card__chip--kind">
                <AppText text={kindChip} style={chipStyle} />
              </span>
            )}
            <span className="vl-plan-card__chip" data-testid="plan-status-chip" style={{ background: color }}>
              <AppText
                text={planStatusText(statusCode)}
                style={{ ...chipStyle, color: planStatusTextColor(statusCode) }}
              />
            </span>
          </div>
          <AppText className="vl-plan-card__cycle" text={cycleText} style={TextStyles.ffffffff_24_400} />
        </div>
        <AppButton
          width={114}
          height={54}
          className="vl-plan-card__see"
          text={<AppText text={S.current.seeMore} style={TextStyles.ff001209_24_400} align="center" />}
          onTap={props.onSeeMore}
        />
      </div>
      <div className="vl-plan-card__store">
        <AppText
          className="vl-plan-card__dept"
          text={S.current.storePrefixText + deptName}
          style={TextStyles.ffd9d9d9_22_400}
        />
        <AppText text={`${finishCount} / ${plannedQuantity}`} style={countStyle} />
      </div>
      <div
        className="vl-plan-card__bar"
        role="progressbar"
        aria-label={AppTexts.planProgress}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={fraction}
      >
        <div
          className="vl-plan-card__fill"
          data-testid="plan-progress-fill"
          style={{ width: `${fraction * 100}%`, background: color }}
        />
      </div>
    </div>
  );
}
