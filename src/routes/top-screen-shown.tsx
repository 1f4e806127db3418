import { observer } from 'mobx-react-lite';
import { useContext, type ReactNode } from 'react';
import { ShownContext } from '../components/shown-context';
import { appNavigator } from './navigator';
import { RouteContext } from './route-context';

/**
 * Tells the parts of a screen whether the screen is the top of the stack: a screen covered by a pushed
 * one stays mounted, and is shown anew when the user comes back to it. Outside a routed screen (a
 * component shown on its own) it counts as shown.
 */
export const TopScreenShown = observer(function TopScreenShown({ children }: { children: ReactNode }) {
  const entry = useContext(RouteContext);
  const onTop = entry === null || appNavigator.top?.id === entry.id;
  return <ShownContext.Provider value={onTop}>{children}</ShownContext.Provider>;
});
