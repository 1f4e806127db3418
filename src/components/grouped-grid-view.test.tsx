/*
 * Checks which cells the grouped grid draws, how each group is split into rows, and how a long
 * list behaves when it grows. The first two tests share a small fixture of three groups; the last
 * builds its own list of 900 records and also counts builder calls, because unchanged output alone
 * would not show that rows were left alone.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupedGridView } from './grouped-grid-view';

afterEach(cleanup);

interface Group {
  name: string;
  items: string[];
}

/**
 * B is empty and sits between two filled groups, so a heading, row or stray gap drawn for it would
 * show in the expected results.
 */
const groups: Group[] = [
  { name: 'A', items: ['a0', 'a1', 'a2'] },
  { name: 'B', items: [] },
  { name: 'C', items: ['c0', 'c1'] },
];

describe('GroupedGridView', () => {
  it('leaves out groups without items and passes each item its index and group', () => {
    render(
      <GroupedGridView
        groups={groups}
        itemCount={(g) => g.items.length}
        headerBuilder={(g) => <h2>{g.name}</h2>}
        itemBuilder={(i, g) => <span data-testid="item">{`${g.name}:${i}:${g.items[i]}`}</span>}
        crossAxisCount={2}
        footer={<p>end</p>}
      />,
    );
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['A', 'C']);
    expect(screen.getAllByTestId('item').map((e) => e.textContent)).toEqual([
      'A:0:a0',
      'A:1:a1',
      'A:2:a2',
      'C:0:c0',
      'C:1:c1',
    ]);
    // The element right before the footer has to hold the last filled group, which places the
    // footer after all the groups.
    expect(screen.getByText('end').previousElementSibling?.textContent).toContain('C');
  });

  // Rows of [cells, space under the row]: the spacing goes between a group's rows, never under its last.
  it.each([
    [
      3,
      [
        [3, '0px'],
        [2, '0px'],
      ],
    ],
    [
      2,
      [
        [2, 'calc(var(--du) * 24)'],
        [1, '0px'],
        [2, '0px'],
      ],
    ],
  ] as const)('lays each group out in %i columns', (crossAxisCount, expected) => {
    const { container } = render(
      <GroupedGridView
        groups={groups}
        itemCount={(g) => g.items.length}
        headerBuilder={(g) => g.name}
        itemBuilder={(i) => i}
        crossAxisCount={crossAxisCount}
        mainAxisSpacing={24}
      />,
    );
    const rows = [...container.querySelectorAll<HTMLElement>('.vl-grouped-grid__grid')];
    // In two columns the three items of A make rows of 2 and 1, and the two of C a single row.
    // Only the first row of A has another row of its group below it, so only that one gets the 24
    // units.
    expect(rows.map((row) => [row.children.length, row.style.paddingBottom])).toEqual(expected);
    expect(rows[0]?.style.gridTemplateColumns).toBe(`repeat(${crossAxisCount}, minmax(0, 1fr))`);
  });

  it('draws only the rows near the screen, and a page appended leaves the drawn rows alone', () => {
    const many = (n: number): Group[] => [{ name: 'A', items: Array.from({ length: n }, (_, i) => `a${i}`) }];
    // Records each call of the item builder, including calls whose output would match what is
    // already drawn.
    const built: string[] = [];
    const view = (list: Group[]) => (
      <GroupedGridView
        groups={list}
        itemCount={(g) => g.items.length}
        itemOf={(i, g) => g.items[i]}
        headerBuilder={(g) => g.name}
        itemBuilder={(i, g) => {
          built.push(g.items[i] ?? '');
          return <span data-testid="item">{g.items[i]}</span>;
        }}
        crossAxisCount={1}
      />
    );
    const first = many(900);
    const { rerender } = render(view(first));
    const drawn = screen.getAllByTestId('item').map((e) => e.textContent);
    expect(drawn.length).toBeGreaterThan(0);
    // With one column each record is a row, so fewer than 30 cells out of 900 shows that rows far
    // from the screen are not drawn.
    expect(drawn.length).toBeLessThan(30);
    expect(drawn[0]).toBe('a0');
    // Emptied after the first render, so that it holds only what the second render builds.
    built.length = 0;
    // The same records, and twenty more at the end: as a paged list appends them.
    const items = first[0]!.items;
    // The group, its array and the callbacks are all new objects here, while the first 900 records
    // are equal to the old ones. Drawn rows can therefore be kept only by comparing the records,
    // which `itemOf` hands to the grid, and not by the identity of the list.
    rerender(view([{ name: 'A', items: [...items, ...Array.from({ length: 20 }, (_, i) => `b${i}`)] }]));
    expect(built).toEqual([]);
    expect(screen.getAllByTestId('item').map((e) => e.textContent)).toEqual(drawn);
  });
});
