/*
 * Checks how showings are counted as visibility changes without unmounting. Visibility comes from
 * two sources, the selected tab and the provider's value for the whole screen, and each rerender
 * moves one of them while the components keep their state. The counts are read from the rendered
 * text, so a wrong count shows up as a missing label.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeepAliveWrapper } from './keep-alive-wrapper';
import { ShownContext, useOnEachShowing, useShowCount } from './shown-context';

afterEach(cleanup);

function Count({ name }: { name: string }) {
  return <span>{`${name} ${useShowCount()}`}</span>;
}

/** Two kept-alive tabs inside a screen that may be covered. */
function Tabs({ tab, onTop }: { tab: number; onTop: boolean }) {
  return (
    <ShownContext.Provider value={onTop}>
      {[0, 1].map((i) => (
        <KeepAliveWrapper key={i} active={i === tab}>
          <Count name={`tab${i}`} />
        </KeepAliveWrapper>
      ))}
    </ShownContext.Provider>
  );
}

describe('showings of kept-alive tabs', () => {
  it('counts each time a tab is selected again or its screen is uncovered, not while it stays hidden', () => {
    const { rerender } = render(<Tabs tab={0} onTop />);
    expect(screen.getByText('tab0 1')).toBeTruthy();
    rerender(<Tabs tab={1} onTop />);
    expect(screen.getByText('tab1 1')).toBeTruthy();
    rerender(<Tabs tab={0} onTop />);
    expect(screen.getByText('tab0 2')).toBeTruthy();
    // A screen pushed over the home screen, then closed: the selected tab is shown anew, the other is not.
    rerender(<Tabs tab={0} onTop={false} />);
    // Covering the screen only records that it is hidden; the return to view adds one, taking tab0
    // from 2 to 3. tab1 is unselected throughout and stays at 1.
    rerender(<Tabs tab={0} onTop />);
    expect(screen.getByText('tab0 3')).toBeTruthy();
    expect(screen.getByText('tab1 1')).toBeTruthy();
  });

  it('does not count a tab first built while its screen is covered until it is uncovered', () => {
    // Mounting out of view starts the count at 0 rather than 1, so the first uncovering is showing
    // number 1.
    const { rerender } = render(<Tabs tab={0} onTop={false} />);
    expect(screen.getByText('tab0 0')).toBeTruthy();
    rerender(<Tabs tab={0} onTop />);
    expect(screen.getByText('tab0 1')).toBeTruthy();
  });
});

describe('useOnEachShowing', () => {
  it('starts once per showing, whatever renders in between', () => {
    // The mock records a call before running its body, so the value is the number of the run: 1
    // for the first, 2 for the second. The button's label thus tells which run's value is kept.
    const start = vi.fn(() => start.mock.calls.length);
    function Loader() {
      const [renders, setRenders] = useState(0);
      const run = useOnEachShowing(start);
      return <button onClick={() => setRenders(renders + 1)}>{`run ${run}`}</button>;
    }
    const page = (shown: boolean) => (
      <ShownContext.Provider value={shown}>
        <Loader />
      </ShownContext.Provider>
    );
    const { rerender } = render(page(true));
    // Each click changes the loader's own state and renders it again while the show count stays 1,
    // so `start` must not run again.
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(start).toHaveBeenCalledTimes(1);
    rerender(page(false));
    expect(start).toHaveBeenCalledTimes(1);
    // Hidden, it keeps what the last run gave.
    expect(screen.getByText('run 1')).toBeTruthy();
    rerender(page(true));
    expect(start).toHaveBeenCalledTimes(2);
    expect(screen.getByText('run 2')).toBeTruthy();
  });
});
