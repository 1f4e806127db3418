import { useMemo, type CSSProperties, type Key, type ReactNode } from 'react';
import { du } from '../styles/design';
import type { ScrollPhysics } from './app-load-and-refresh';
import { duPx, RowContent, useRowVirtualizer, useScrollElement } from './virtual-list';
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
  /**
   * What item `index` of the group shows (its record): a drawn row whose items are all the same is not
   * drawn again. Without it every drawn row is drawn again on each render.
   */
  itemOf?: (index: number, group: G) => unknown;
  crossAxisCount: number;
  /** Spacing in design units: between rows, and between columns. */
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /** Space in design units at the left and right of each grid. */
  horizontalPadding?: number;
  /** Expected heights in design units before they are measured: a header, and a row of items. */
  estimatedHeaderHeight?: number;
  estimatedRowHeight?: number;
  /** Closes the list after the last group. */
  footer?: ReactNode;
  /** Scroll settings of an enclosing refresh frame; a plain scroll view otherwise. */
  physics?: ScrollPhysics;
  className?: string;
}

/** One line of the flattened list: a group's header, or one row of its grid. */
interface Line {
  key: string;
  /** Index of the group among those shown. */
  section: number;
  /** -1 for the header; else the index of the row's first item in its group. */
  from: number;
  to: number;
  /** Whether the row is its group's last. */
  last: boolean;
  /** Items of the row, for telling whether it must be drawn again. */
  items: readonly unknown[];
}

interface Section<G> {
  group: G;
  groupIndex: number;
  header: number;
}

/** A group's key by default: its position. */
const byPosition = (_group: unknown, index: number): Key => index;

const sameLine = (a: Line, b: Line) =>
  a.key === b.key &&
  a.last === b.last &&
  a.items.length === b.items.length &&
  a.items.every((item, i) => item !== undefined && item === b.items[i]);

/**
 * A scroll view of groups, each a pinned header over a grid of its items. Groups with no items are
 * left out, header and all. Only the rows near the screen are drawn: each group with a drawn row is
 * drawn from its header down, its rows above the screen replaced by their height.
 */
export function GroupedGridView<G>({
  groups,
  itemCount,
  headerBuilder,
  itemBuilder,
  groupKey = byPosition,
  itemOf,
  crossAxisCount,
  mainAxisSpacing = 0,
  crossAxisSpacing = 0,
  horizontalPadding = 0,
  estimatedHeaderHeight = 100,
  estimatedRowHeight = 200,
  footer,
  physics,
  className,
}: GroupedGridViewProps<G>) {
  const columns = Math.max(1, Math.floor(crossAxisCount));
  // Flattened once per change of the groups, not on every scroll that draws other rows.
  const { sections, lines } = useMemo(() => {
    const sections: Section<G>[] = [];
    const lines: Line[] = [];
    groups.forEach((group, groupIndex) => {
      const count = Math.max(0, Math.floor(itemCount(group)));
      if (count === 0) return;
      const key = String(groupKey(group, groupIndex));
      const section = sections.length;
      sections.push({ group, groupIndex, header: lines.length });
      // A header is drawn again with its group: few are drawn, and a group's key need not tell its content.
      lines.push({ key: `${key}:h`, section, from: -1, to: -1, last: false, items: [group] });
      for (let from = 0; from < count; from += columns) {
        const to = Math.min(count, from + columns);
        const items = Array.from({ length: to - from }, (_, i) => itemOf?.(from + i, group));
        lines.push({ key: `${key}:${from}`, section, from, to, last: to === count, items });
      }
    });
    return { sections, lines };
  }, [groups, itemCount, groupKey, itemOf, columns]);

  const { ref, element } = useScrollElement(physics);
  const width = element?.clientWidth || window.innerWidth;
  const virtualizer = useRowVirtualizer({
    count: lines.length,
    element,
    estimateSize: (index) => {
      const line = lines[index];
      if (line === undefined || line.from < 0) return duPx(estimatedHeaderHeight, width);
      return duPx(estimatedRowHeight + (line.last ? 0 : mainAxisSpacing), width);
    },
    rowKey: (index) => lines[index]?.key ?? index,
  });

  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    columnGap: du(crossAxisSpacing),
    paddingLeft: du(horizontalPadding),
    paddingRight: du(horizontalPadding),
  };
  const renderLine = (line: Line) => {
    const section = sections[line.section] as Section<G>;
    if (line.from < 0) return headerBuilder(section.group, section.groupIndex);
    return Array.from({ length: line.to - line.from }, (_, i) => (
      <div key={line.from + i} className="vl-grouped-grid__item">
        {itemBuilder(line.from + i, section.group)}
      </div>
    ));
  };

  // The drawn rows, by group: each such group from its header down to its last drawn row.
  const drawn = new Map<number, number[]>();
  for (const row of virtualizer.getVirtualItems()) {
    const line = lines[row.index];
    if (line === undefined) continue;
    const indices = drawn.get(line.section) ?? [];
    if (line.from >= 0) indices.push(row.index);
    drawn.set(line.section, indices);
  }
  const measured = virtualizer.measurementsCache;
  const classes = ['vl-grouped-grid', physics?.className ?? 'vl-grouped-grid--scroll', className]
    .filter(Boolean)
    .join(' ');
  return (
    <div ref={ref} className={classes}>
      <div className="vl-grouped-grid__rows" style={{ height: virtualizer.getTotalSize() }}>
        {[...drawn].map(([sectionIndex, rows]) => {
          const section = sections[sectionIndex] as Section<G>;
          const header = lines[section.header] as Line;
          const top = measured[section.header]?.start ?? 0;
          const headerEnd = measured[section.header]?.end ?? top;
          const firstStart = rows.length > 0 ? (measured[rows[0] as number]?.start ?? headerEnd) : headerEnd;
          return (
            <section
              key={header.key}
              className="vl-grouped-grid__group"
              style={{ top }}
              data-testid="grouped-grid-group"
            >
              <div
                ref={virtualizer.measureElement}
                data-index={section.header}
                className="vl-grouped-grid__header"
              >
                <RowContent item={header} index={section.header} render={renderLine} same={sameLine} />
              </div>
              {firstStart > headerEnd && <div style={{ height: firstStart - headerEnd }} aria-hidden />}
              {rows.map((index) => {
                const line = lines[index] as Line;
                return (
                  <div
                    key={line.key}
                    ref={virtualizer.measureElement}
                    data-index={index}
                    className="vl-grouped-grid__grid"
                    style={{ ...gridStyle, paddingBottom: line.last ? 0 : du(mainAxisSpacing) }}
                  >
                    <RowContent item={line} index={index} render={renderLine} same={sameLine} />
                  </div>
                );
              })}
            </section>
          );
        })}
      </div>
      {footer}
    </div>
  );
}
