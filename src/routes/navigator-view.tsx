import { observer } from 'mobx-react-lite';
import { useState, type ComponentType } from 'react';
import { ScreenErrorBoundary } from '../components/screen-error-boundary';
import { overlayStore } from '../utils/overlay-store';
import { appNavigator, type RouteEntry } from './navigator';
import { RouteContext } from './route-context';
import './navigator-view.css';

export type ScreenTable = ReadonlyMap<string, ComponentType>;

/** `under`: a replaced screen, still shown beneath the new top until it has slid in. */
type ScreenState = 'top' | 'below' | 'leaving' | 'under';

interface ScreenProps {
  entry: RouteEntry;
  Component: ComponentType;
  state: ScreenState;
  /** Whether the screen slides in when it mounts (it was opened over another one). */
  slideIn: boolean;
}

function Screen({ entry, Component, state, slideIn }: ScreenProps) {
  // Decided once, at mount: a screen uncovered later does not slide in again.
  const [entering, setEntering] = useState(slideIn);
  const inactive = state !== 'top';
  const classes = ['vl-route', `vl-route--${state}`];
  if (entering && state === 'top') classes.push('vl-route--entering');
  return (
    // One landmark per screen; only the top one is exposed, the others are inert and hidden.
    <main
      className={classes.join(' ')}
      data-route={entry.name}
      aria-hidden={inactive}
      inert={inactive}
      onAnimationEnd={(e) => {
        if (e.target !== e.currentTarget) return;
        if (state === 'top') setEntering(false);
      }}
    >
      <RouteContext.Provider value={entry}>
        <ScreenErrorBoundary name={entry.name}>
          <Component />
        </ScreenErrorBoundary>
      </RouteContext.Provider>
    </main>
  );
}

/**
 * Every screen on the stack stays mounted; those below the top are hidden with their state and
 * scroll positions kept. A newly opened screen slides in; a removed one slides out.
 */
export const NavigatorView = observer(function NavigatorView({ screens }: { screens: ScreenTable }) {
  const { stack, leaving } = appNavigator;
  const topIndex = stack.length - 1;
  const slideIn = stack.length > 1 || leaving.some((l) => !l.popped);
  // One list, so a screen keeps its component instance when it moves from the stack to leaving.
  const rendered: Array<{ entry: RouteEntry; state: ScreenState }> = [
    ...stack.map((entry, i) => ({ entry, state: (i === topIndex ? 'top' : 'below') as ScreenState })),
    ...leaving.map(({ entry, popped }) => ({ entry, state: (popped ? 'leaving' : 'under') as ScreenState })),
  ];
  return (
    // Under an open dialog the screens take no focus and are hidden from assistive technology.
    <div className="vl-navigator" inert={overlayStore.dialogs.length > 0}>
      {rendered.map(({ entry, state }) => {
        const Component = screens.get(entry.name);
        if (!Component) return null;
        return <Screen key={entry.id} entry={entry} Component={Component} state={state} slideIn={slideIn} />;
      })}
    </div>
  );
});
