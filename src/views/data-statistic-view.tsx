import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import type { WeeklyCounts } from './weekly-figures';
import './data-statistic-view.css';

/** The empty view's grey (AppEmpty), which reads at 7.3:1 on the panel. */
const noTotalsStyle = { ...TextStyles.ffffffff_26_400, color: '#ACACAC' };

/** The cells in their order: label, then the total it shows. */
const CELLS: readonly [label: () => string, key: keyof WeeklyCounts][] = [
  [() => S.current.publishCount, 'publishCount'],
  [() => S.current.playCount, 'playCount'],
  [() => S.current.diggCount, 'diggCount'],
  [() => S.current.commentCount, 'commentCount'],
  [() => S.current.shareCount, 'shareCount'],
];

/**
 * A platform's totals of the last seven days: works published, plays, likes, comments, shares; without
 * totals (`counts` null), a line that says there are none where the cells would be.
 */
export function DataStatisticView({ counts }: { counts: WeeklyCounts | null }) {
  return (
    <div className="vl-data-stat">
      <div className="vl-data-stat__title">
        <AppText text={S.current.recentSevenDaysData} style={TextStyles.ffffffff_28_600} isolate={false} />
      </div>
      {counts === null ? (
        <div className="vl-data-stat__none">
          <AppText text={AppTexts.weeklyNoTotals} style={noTotalsStyle} isolate={false} />
        </div>
      ) : (
        <div className="vl-data-stat__cells">
          {CELLS.map(([label, key]) => (
            <div key={key} className="vl-data-stat__cell" data-count={key}>
              <AppText text={String(counts[key])} style={TextStyles.ffffffff_32_500} isolate={false} />
              <AppText text={label()} style={TextStyles.ffffffff_24_400} isolate={false} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
