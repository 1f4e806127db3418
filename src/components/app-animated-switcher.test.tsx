/*
 * Renders the switcher under fake timers and checks which children are in the document during and
 * after a fade, and that a fading child keeps its mounted instance.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnimatedSwitcher } from './app-animated-switcher';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AppAnimatedSwitcher', () => {
  it('keeps the old child, as last shown, while the new one fades in for 800 ms', () => {
    const view = (key: string, text: string) => (
      <AppAnimatedSwitcher childKey={key}>
        <p>{text}</p>
      </AppAnimatedSwitcher>
    );
    const { rerender } = render(view('a', 'a1'));
    rerender(view('a', 'a2'));
    rerender(view('b', 'b1'));
    // The outgoing wrapper is aria-hidden, so a role query finds its paragraph only with hidden
    // set. Leaving children are listed first, hence a2 before b1; a2 rather than a1 shows that a
    // rerender under the same key refreshed the stored content.
    expect(screen.getAllByRole('paragraph', { hidden: true }).map((p) => p.textContent)).toEqual([
      'a2',
      'b1',
    ]);
    act(() => vi.advanceTimersByTime(799));
    expect(screen.getAllByRole('paragraph', { hidden: true })).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getAllByRole('paragraph', { hidden: true }).map((p) => p.textContent)).toEqual(['b1']);
  });

  it('keeps the outgoing child mounted instead of building it again', () => {
    const mounts: string[] = [];
    function Page({ name }: { name: string }) {
      useEffect(() => void mounts.push(name), [name]);
      return <p>{name}</p>;
    }
    const { rerender } = render(
      <AppAnimatedSwitcher childKey="shoot">
        <Page name="shoot" />
      </AppAnimatedSwitcher>,
    );
    rerender(
      <AppAnimatedSwitcher childKey="publish">
        <Page name="publish" />
      </AppAnimatedSwitcher>,
    );
    // The effect runs once per mount while the name stays the same, so rebuilding the outgoing
    // page would add a second 'shoot'.
    expect(mounts).toEqual(['shoot', 'publish']);
  });
});
