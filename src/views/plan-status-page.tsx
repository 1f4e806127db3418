import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { AppListEmpty } from '../components/app-offline-notice';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppLoadAndRefresh, type ScrollPhysics } from '../components/app-load-and-refresh';
import { AppText } from '../components/app-text';
import { useShowCount } from '../components/shown-context';
import { GroupedGridView } from '../components/grouped-grid-view';
import type { IndicatorResult } from '../constants/api-enum';
import { TextStyles } from '../constants/text-styles';
import { sectionsByDate } from './plan-card-rules';
import './plan-status-page.css';

export interface PlanStatusPageProps<T> {
  /** Whether this page is the one in view; each time it comes into view it is built afresh and refreshed. */
  selected: boolean;
  /** The controller's observable list of this status. */
  list: readonly T[];
  refresh: () => Promise<IndicatorResult>;
  loadMore: () => Promise<IndicatorResult>;
  emptyText: string;
  /** Start of the entry's cycle in milliseconds: the date of its section. */
  beginMs: (item: T) => number;
  /** Entries that cannot be shown (a required part missing) are left out. */
  isShown: (item: T) => boolean;
  item: (item: T) => ReactNode;
  /** Closes the list; read as an observer, so it may follow observable state. */
  footer?: () => ReactNode;
}

const headerStyle = { ...TextStyles.ffffffff_28_400, fontWeight: 600 };

/**
 * One status page of a plan list: the sections by start date in a pull-to-refresh, load-more frame. Chosen
 * in the pager, it is built afresh; shown again while it stays chosen (its home tab selected again, or the
 * screen back on top), it refreshes in place, keeping its list and scroll position until the answer.
 */
function PlanStatusPageImpl<T>(props: PlanStatusPageProps<T>) {
  const showCount = useShowCount();
  const [builds, setBuilds] = useState(0);
  const [wasSelected, setWasSelected] = useState(false);
  const [showings, setShowings] = useState({ seen: showCount, refreshes: 0 });
  if (props.selected !== wasSelected) {
    setWasSelected(props.selected);
    if (props.selected) setBuilds((n) => n + 1);
  }
  if (showCount !== showings.seen) {
    const again = props.selected && builds > 0;
    setShowings({ seen: showCount, refreshes: showings.refreshes + (again ? 1 : 0) });
  }
  // A page not yet shown (seen only at the edge of a swipe) shows what the controller holds, untouched.
  return <PageBody key={builds} start={builds > 0} refreshKey={showings.refreshes} {...props} />;
}

function PageBody<T>(props: PlanStatusPageProps<T> & { start: boolean; refreshKey: number }) {
  const { start, list, refresh, loadMore, refreshKey } = props;
  // Built once per showing: the refresh starts with it, and the spinner shows only over an empty list.
  const [load] = useState(() => ({ future: start ? refresh() : null, showLoading: list.length === 0 }));
  return (
    <AppFutureBuilder
      future={load.future}
      showLoading={load.showLoading}
      builder={(result) => (
        <AppLoadAndRefresh
          // The frame takes its starting result once: it is made again when the first page has come.
          key={result === undefined ? 'pending' : 'loaded'}
          initialResult={result}
          refreshKey={refreshKey}
          onRefresh={refresh}
          onLoad={loadMore}
          builder={(physics) => <Sections physics={physics} {...props} />}
        />
      )}
    />
  );
}

const Sections = observer(function Sections<T>(props: PlanStatusPageProps<T> & { physics: ScrollPhysics }) {
  const { physics, list, isShown, beginMs, item, footer, emptyText } = props;
  const sections = sectionsByDate(list.filter(isShown), beginMs);
  if (sections.length === 0) {
    return (
      <div ref={physics.ref} className={physics.className}>
        <AppListEmpty text={emptyText} />
      </div>
    );
  }
  return (
    <GroupedGridView
      physics={physics}
      groups={sections}
      groupKey={(section) => section.date}
      itemCount={(section) => section.items.length}
      headerBuilder={(section) => (
        <AppText className="vl-plan-page__date" text={section.date} style={headerStyle} />
      )}
      itemBuilder={(index, section) => item(section.items[index] as T)}
      itemOf={(index, section) => section.items[index]}
      estimatedHeaderHeight={96}
      estimatedRowHeight={260}
      crossAxisCount={1}
      mainAxisSpacing={24}
      horizontalPadding={32}
      footer={
        <>
          {footer?.()}
          <div className="vl-plan-page__end" />
        </>
      }
    />
  );
});

export const PlanStatusPage = observer(PlanStatusPageImpl) as typeof PlanStatusPageImpl;
