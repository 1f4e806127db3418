import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupedGridView } from './grouped-grid-view';

afterEach(cleanup);

interface Group {
  name: string;
  items: string[];
}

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
    expect(screen.getByText('end').previousElementSibling?.textContent).toContain('C');
  });

  it('lays each group out in the given number of columns', () => {
    const { container } = render(
      <GroupedGridView
        groups={groups}
        itemCount={(g) => g.items.length}
        headerBuilder={(g) => g.name}
        itemBuilder={(i) => i}
        crossAxisCount={3}
        mainAxisSpacing={24}
      />,
    );
    const grid = container.querySelector<HTMLElement>('.vl-grouped-grid__grid');
    expect(grid?.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    expect(grid?.style.rowGap).toBe('calc(var(--du) * 24)');
  });
});
