import { observer } from 'mobx-react-lite';
import { useState, type ComponentType } from 'react';
import { ScreenErrorBoundary } from '../components/screen-error-boundary';
import { overlayStore } from '../utils/overlay-store';
import { dialogsBelowScreen, screenZIndex } from './layers';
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
  /** How many open dialogs lie below the screen (it was opened over them). */
  dialogsBelow: number;
  /** A dialog lies over the screen: it takes no focus and is hidden from assistive technology. */
  covered: boolean;
}

/** The order of a screen's states among themselves, as the stylesheet has it. */
const STATE_Z: Record<ScreenState, number> = { under: 0, below: 0, top: 1, leaving: 2 };

function Screen({ entry, Component, state, slideIn, dialogsBelow, covered }: ScreenProps) {
  // Decided once, at mount: a screen uncovered later does not slide in again.
  const [entering, setEntering] = useState(slideIn);
  const inactive = state !== 'top' || covered;
  const classes = ['vl-route', `vl-route--${state}`];
  if (entering && state === 'top') classes.push('vl-route--entering');
  return (
    // One landmark per screen; only the top one is exposed, the others are inert and hidden.
    <main
      className={classes.join(' ')}
      data-route={entry.name}
      style={{ zIndex: screenZIndex(dialogsBelow, STATE_Z[state]) }}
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
  const depths = overlayStore.dialogs.map((d) => d.screenDepth);
  const rendered: Array<{ entry: RouteEntry; state: ScreenState; dialogsBelow: number }> = [
    ...stack.map((entry, i) => ({
      entry,
      state: (i === topIndex ? 'top' : 'below') as ScreenState,
      dialogsBelow: dialogsBelowScreen(i, depths, stack.length),
    })),
    ...leaving.map(({ entry, popped, dialogsBelow }) => ({
      entry,
      state: (popped ? 'leaving' : 'under') as ScreenState,
      dialogsBelow,
    })),
  ];
  return (
    <div className="vl-navigator">
      {rendered.map(({ entry, state, dialogsBelow }) => {
        const Component = screens.get(entry.name);
        if (!Component) return null;
        return (
          <Screen
            key={entry.id}
            entry={entry}
            Component={Component}
            state={state}
            slideIn={slideIn}
            dialogsBelow={dialogsBelow}
            covered={overlayStore.dialogs.length > dialogsBelow}
          />
        );
      })}
    </div>
  );
});
