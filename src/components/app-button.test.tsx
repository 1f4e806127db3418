/*
 * Checks when AppButton passes a tap on and how it looks disabled, then tests the colour
 * arithmetic of withOpacity directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppButton, withOpacity } from './app-button';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AppButton', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %s: a tap runs the action %s time(s)', (disabled, runs) => {
    const onTap = vi.fn();
    render(<AppButton label="确定" disabled={disabled} onTap={onTap} />);
    act(() => {
      fireEvent.click(screen.getByText('确定'));
    });
    expect(onTap).toHaveBeenCalledTimes(runs);
  });

  it('shows a disabled colour at 60 % opacity', () => {
    render(<AppButton label="确定" color="#2DFF8E" disabled onTap={() => {}} />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.style.background).toBe('rgba(45, 255, 142, 0.6)');
  });

  // Alpha is multiplied, not replaced: 80 in hex is 128, and 128 / 255 * 0.6 gives 0.3012, rounded
  // to 0.301. Three-digit colours have each digit doubled before parsing, and a named colour has
  // no digits to parse, so it goes through color-mix.
  it.each([
    ['#2DFF8E', 'rgba(45, 255, 142, 0.6)'],
    ['#fff', 'rgba(255, 255, 255, 0.6)'],
    ['#00000080', 'rgba(0, 0, 0, 0.301)'],
    ['red', 'color-mix(in srgb, red 60%, transparent)'],
  ])('fades %s to %s', (color, faded) => {
    expect(withOpacity(color, 0.6)).toBe(faded);
  });
});
