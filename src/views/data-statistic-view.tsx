import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { S } from '../l10n/s';
import type { WeeklyCounts } from './weekly-figures';
import './data-statistic-view.css';

/** The cells in their order: label, then the total it shows. */
const CELLS: readonly [label: () => string, key: keyof WeeklyCounts][] = [
  [() => S.current.publishCount, 'publishCount'],
  [() => S.current.playCount, 'playCount'],
  [() => S.current.diggCount, 'diggCount'],
  [() => S.current.commentCount, 'commentCount'],
  [() => S.current.shareCount, 'shareCount'],
];

/** A platform's totals of the last seven days: works published, plays, likes, comments, shares. */
export function DataStatisticView(counts: WeeklyCounts) {
  return (
    <div className="vl-data-stat">
      <div className="vl-data-stat__title">
        <AppText text={S.current.recentSevenDaysData} style={TextStyles.ffffffff_28_600} isolate={false} />
      </div>
      <div className="vl-data-stat__cells">
        {CELLS.map(([label, key]) => (
          <div key={key} className="vl-data-stat__cell" data-count={key}>
            <AppText text={String(counts[key])} style={TextStyles.ffffffff_32_500} isolate={false} />
            <AppText text={label()} style={TextStyles.ffffffff_24_400} isolate={false} />
          </div>
        ))}
      </div>
    </div>
  );
}
