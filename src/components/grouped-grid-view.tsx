import type { CSSProperties, Key, ReactNode } from 'react';
import { du } from '../styles/design';
import type { ScrollPhysics } from './app-load-and-refresh';
import './grouped-grid-view.css';

export interface GroupedGridViewProps<G> {
  groups: readonly G[];
  itemCount: (group: G) => number;
  /** The header pinned to the top while its group is in view. */
  headerBuilder: (group: G, groupIndex: number) => ReactNode;
  /** Given the item's index within its group, and the group. */
  itemBuilder: (index: number, group: G) => ReactNode;
  /** A stable key per group; its position unless told. */
  groupKey?: (group: G, groupIndex: number) => Key;
  crossAxisCount: number;
  /** Spacing in design units: between rows, and between columns. */
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /** Space in design units at the left and right of each grid. */
  horizontalPadding?: number;
  /** Closes the list after the last group. */
  footer?: ReactNode;
  /** Scroll settings of an enclosing refresh frame; a plain scroll view otherwise. */
  physics?: ScrollPhysics;
  className?: string;
}

/**
 * A scroll view of groups, each a pinned header over a grid of its items. Groups with no items are
 * left out, header and all.
 */
export function GroupedGridView<G>({
  groups,
  itemCount,
  headerBuilder,
  itemBuilder,
  groupKey = (_group, index) => index,
  crossAxisCount,
  mainAxisSpacing = 0,
  crossAxisSpacing = 0,
  horizontalPadding = 0,
  footer,
  physics,
  className,
}: GroupedGridViewProps<G>) {
  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${Math.max(1, Math.floor(crossAxisCount))}, minmax(0, 1fr))`,
    rowGap: du(mainAxisSpacing),
    columnGap: du(crossAxisSpacing),
    padding: `0 ${du(horizontalPadding)}`,
  };
  const classes = ['vl-grouped-grid', physics?.className ?? 'vl-grouped-grid--scroll', className]
    .filter(Boolean)
    .join(' ');
  return (
    <div ref={physics?.ref} className={classes}>
      {groups.map((group, groupIndex) => {
        const count = Math.max(0, Math.floor(itemCount(group)));
        if (count === 0) return null;
        return (
          <section key={groupKey(group, groupIndex)} className="vl-grouped-grid__group">
            <div className="vl-grouped-grid__header">{headerBuilder(group, groupIndex)}</div>
            <div className="vl-grouped-grid__grid" style={gridStyle}>
              {Array.from({ length: count }, (_, index) => (
                <div key={index} className="vl-grouped-grid__item">
                  {itemBuilder(index, group)}
                </div>
              ))}
            </div>
          </section>
        );
      })}
      {footer}
    </div>
  );
}
