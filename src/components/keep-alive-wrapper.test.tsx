/*
 * Switches a counter in and out of view and reads its count, which would be back at 0 had the
 * wrapper unmounted it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeepAliveWrapper } from './keep-alive-wrapper';

afterEach(cleanup);

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN((x) => x + 1)}>{`count ${n}`}</button>;
}

describe('KeepAliveWrapper', () => {
  it('builds the child when first shown and keeps its state, hidden, while switched out', () => {
    // Only active differs between calls, so rerender updates the mounted wrapper and does not
    // replace it.
    const page = (active: boolean) => (
      <KeepAliveWrapper active={active}>
        <Counter />
      </KeepAliveWrapper>
    );
    const { rerender } = render(page(false));
    expect(screen.queryByText(/count/)).toBeNull();
    rerender(page(true));
    fireEvent.click(screen.getByText('count 0'));
    rerender(page(false));
    // Still in the page with its count, but under a hidden ancestor.
    expect(screen.getByText('count 1').closest('[aria-hidden="true"]')).not.toBeNull();
    rerender(page(true));
    expect(screen.getByText('count 1').closest('[aria-hidden="true"]')).toBeNull();
  });
});
