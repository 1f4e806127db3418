import { find } from '../base/registry';
import { HomeCtrl } from '../controllers/home-ctrl';

/** After a sign-in has opened the home screen: the first tab, and the session's work 2 seconds later. */
export function resetHome(): void {
  find(HomeCtrl).reset();
}
