import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { AppTexts } from '../l10n/app-texts';
import { shortDayLabel, type PlayDay } from './weekly-figures';
import './weekly-play-chart.css';

/** Drawing sizes in design units (the chart is as wide as the panel's content). */
const WIDTH = 622;
const HEIGHT = 210;
const BASELINE = 164;
/**
 * The highest bar tops out at 164 - 120 = 44, which leaves room above it for its count at y = 34.
 */
const TALLEST = 120;
const LABEL_Y = 200;
const BAR_MAX_WIDTH = 44;
/** A day without plays still shows where its bar stands. */
const EMPTY_BAR = 2;

// 5.1:1 on the card, above the 4.5:1 small text needs.
const titleStyle = { ...TextStyles.ffffffff_24_400, color: '#8c8c8c' };

/** Plays per day as bars, each read out as its date and count. */
export function WeeklyPlayChart({ days }: { days: readonly PlayDay[] }) {
  // The leading 0 keeps the maximum at 0 for an empty list, where `Math.max()` alone would give
  // -Infinity.
  const most = Math.max(0, ...days.map((d) => d.playCount));
  const slot = WIDTH / Math.max(1, days.length);
  // Seven days give slots of about 88.9, so bars are capped at 44; ten days give 62.2 and bars of
  // 31.1.
  const barWidth = Math.min(BAR_MAX_WIDTH, slot * 0.5);
  return (
    <div className="vl-play-chart">
      <AppText text={AppTexts.weeklyPlayChartTitle} style={titleStyle} isolate={false} />
      <svg
        className="vl-play-chart__svg"
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="group"
        aria-label={AppTexts.weeklyPlayChartTitle}
      >
        {days.map((day, i) => {
          // With a maximum of 200, a day of 50 plays is 50 / 200 * 120 = 30 high. Testing `most`
          // first avoids 0 / 0, which would make the height NaN.
          const height = most === 0 || day.playCount === 0 ? EMPTY_BAR : (day.playCount / most) * TALLEST;
          const centre = slot * i + slot / 2;
          return (
            <g key={i} role="img" aria-label={AppTexts.weeklyPlayBar(day.date, day.playCount)}>
              <rect
                className="vl-play-chart__bar"
                x={centre - barWidth / 2}
                y={BASELINE - height}
                width={barWidth}
                height={height}
                rx={Math.min(6, height / 2)}
              />
              <text className="vl-play-chart__value" x={centre} y={BASELINE - height - 10}>
                {day.playCount}
              </text>
              <text className="vl-play-chart__day" x={centre} y={LABEL_Y}>
                {shortDayLabel(day.date)}
              </text>
            </g>
          );
        })}
      </svg>
    </div>
  );
}
