/*
 * Checks that a covered screen stays mounted and learns when it is on top again. The real
 * navigator and its view run with three stub screens, and a probe inside the home stub turns the
 * shown state and show count into text. Each navigation is wrapped in `act`, so React has
 * re-rendered before the text is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../base/registry';
import { useShowCount, useShown } from '../components/shown-context';
import { startTestNavigator } from '../testing/test-navigator';
import { appNavigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { TopScreenShown } from './top-screen-shown';

function Home() {
  return (
    <TopScreenShown>
      <Probe />
    </TopScreenShown>
  );
}

function Probe() {
  return <span data-testid="probe">{`${useShown() ? 'shown' : 'covered'} ${useShowCount()}`}</span>;
}

const screens = new Map([
  ['/home', Home],
  ['/sceneList', () => <span>scenes</span>],
  ['/sceneDetail', () => <span>scene</span>],
]);

beforeEach(() => {
  registry.reset();
  startTestNavigator(screens);
});
afterEach(() => {
  cleanup();
  registry.reset();
});

const probe = () => screen.getByTestId('probe').textContent;

describe('TopScreenShown', () => {
  it('tells the home screen it is covered by pushed screens and shown anew once they are closed', () => {
    render(<NavigatorView screens={screens} />);
    expect(probe()).toBe('shown 1');
    // `void` makes the callback return undefined, so `act` treats it as synchronous.
    act(() => void appNavigator.to('/sceneList'));
    expect(probe()).toBe('covered 1');
    // A screen replaced above the home screen does not uncover it.
    act(() => void appNavigator.off('/sceneDetail'));
    expect(probe()).toBe('covered 1');
    act(() => appNavigator.back());
    // The count moves only on the change from covered to shown.
    expect(probe()).toBe('shown 2');
  });
});
