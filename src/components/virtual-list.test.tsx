/*
 * Checks that a long list draws only a few rows and that rows already drawn are not rendered again
 * without need. Rendered elements show which rows exist, while a log filled by the render function
 * shows how often their content was built.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualList } from './virtual-list';

afterEach(cleanup);

interface Row {
  id: number;
  text: string;
}

const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from }, (_, i) => ({ id: from + i, text: `row ${from + i}` }));

describe('VirtualList', () => {
  it('draws the rows near the screen from the top, keyed by id, and always its footer', () => {
    render(
      <VirtualList
        items={rows(0, 900)}
        itemKey={(row) => row.id}
        estimateSize={() => 200}
        renderItem={(row) => <p data-testid="row">{row.text}</p>}
        footer={<p>end</p>}
      />,
    );
    const drawn = screen.getAllByTestId('row').map((e) => e.textContent);
    expect(drawn[0]).toBe('row 0');
    expect(drawn.length).toBeGreaterThan(0);
    // Where nothing is laid out, the list falls back to the window's height and the estimated row
    // heights, so a screenful plus the overscan is drawn instead of all 900.
    expect(drawn.length).toBeLessThan(30);
    expect(screen.getByText('end')).toBeTruthy();
  });

  it('draws no row again when a page is appended, and a row whose record changed once', () => {
    const built: number[] = [];
    const list = (items: Row[]) => (
      <VirtualList
        items={items}
        itemKey={(row) => row.id}
        estimateSize={() => 200}
        renderItem={(row) => {
          built.push(row.id);
          return <p data-testid="row">{row.text}</p>;
        }}
      />
    );
    const first = rows(0, 20);
    const { rerender } = render(list(first));
    const drawn = screen.getAllByTestId('row').length;
    // Forgets the first drawing, so the log holds only what later renders build.
    built.length = 0;
    rerender(list([...first, ...rows(20, 40)]));
    expect(built).toEqual([]);
    // Row 0 is a new object with the same id: its key and element stay, but the identity
    // comparison fails and its content is built once. The other rows are the same objects and are
    // skipped.
    const changed = [{ id: 0, text: 'row 0 again' }, ...first.slice(1)];
    rerender(list(changed));
    expect(built).toEqual([0]);
    expect(screen.getAllByTestId('row')).toHaveLength(drawn);
    expect(screen.getAllByTestId('row')[0]?.textContent).toBe('row 0 again');
  });
});
