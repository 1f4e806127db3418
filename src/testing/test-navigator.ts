import type { ComponentType } from 'react';
import { MemoryHistory } from '../platform/browser-history';
import { appNavigator } from '../routes/navigator';

/** Starts the app's navigator at "/home" over just these screens, on an in-memory history. */
export function startTestNavigator(screens: ReadonlyMap<string, ComponentType>): void {
  appNavigator.start(
    [...screens.keys()].map((name) => ({ name })),
    '/home',
    new MemoryHistory(),
  );
}
