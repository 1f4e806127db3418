/*
 * Drives the wheel by scroll position and checks which row it selects and reports. Rows get a
 * fixed height, so an offset divided by 44 gives a row index, and a replaced haptic function
 * counts the ticks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as haptics from '../platform/haptics';
import { WheelPicker } from './wheel-picker';

const ROW_PX = 44;

beforeEach(() => {
  // happy-dom lays nothing out; the wheel measures its rows.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_PX);
});
afterEach(cleanup);

function scrollTo(top: number): void {
  const wheel = screen.getByRole('listbox');
  act(() => {
    // Position first, then the event, so that the handler reads the new offset.
    wheel.scrollTop = top;
    fireEvent.scroll(wheel);
  });
}

describe('WheelPicker', () => {
  it('starts with the initial row in the middle and reports each change of the middle row once, with a tick', () => {
    const tick = vi.spyOn(haptics, 'lightHaptic').mockImplementation(() => {});
    const onChange = vi.fn();
    render(<WheelPicker items={['a', 'b', 'c', 'd']} initialIndex={2} onChange={onChange} />);
    expect(screen.getByRole('listbox').scrollTop).toBe(2 * ROW_PX);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('c');

    // Offsets go to the nearest row: 98 / 44 is about 2.2, row 2; 49 and 39 both round to 1; 4400
    // gives 100, held to the last index, 3.
    scrollTo(2 * ROW_PX + 10); // still row c
    scrollTo(ROW_PX + 5); // b
    scrollTo(ROW_PX - 5); // still b
    scrollTo(100 * ROW_PX); // past the end: the last row
    expect(onChange.mock.calls).toEqual([[1], [3]]);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('d');
  });
});
