import { action, makeObservable, observable } from 'mobx';
import { watchOnLine } from '../platform/connectivity';

/**
 * Whether the app is working without the back end: set when the device says it has no network or a
 * request could not connect, cleared by the next answer from the network or when the device is back
 * online. Lists read it to say that what they show is what was loaded before.
 */
export class NetworkStatus {
  offline = false;

  constructor() {
    makeObservable(this, { offline: observable, setOffline: action });
  }

  setOffline(offline: boolean): void {
    if (this.offline !== offline) this.offline = offline;
  }
}

export const networkStatus = new NetworkStatus();

watchOnLine((onLine) => networkStatus.setOffline(!onLine));
