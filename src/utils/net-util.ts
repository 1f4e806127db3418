import { Env } from '../env';
import { browserConnectivity, type Connectivity } from '../platform/connectivity';

export const NetUtil = {
  /**
   * Whether the back end can be reached: never while the device is offline; otherwise a plain GET of its
   * origin (no app headers, no cache). A readable answer must be status 200. A back end on another origin
   * answers opaquely, its status hidden by the browser, and that answer alone shows it is reachable.
   * No connection is false; any other error reaches the caller.
   */
  async checkInternet(connectivity: Connectivity = browserConnectivity): Promise<boolean> {
    if (!connectivity.onLine) return false;
    const answer = await connectivity.probe(Env.config.baseUrl);
    if (answer.kind === 'unreachable') return false;
    return answer.status === null || answer.status === 200;
  },
};
