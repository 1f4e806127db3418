import { useState } from 'react';
import { find, type Type } from './registry';

/** The controller of `type` for this screen, looked up once when the component mounts. */
export function useCtrl<T>(type: Type<T>): T {
  const [ctrl] = useState(() => find(type));
  return ctrl;
}
