import type { AccountStore } from './account-store';
import type { Db } from './db';
import type { DistributionState } from './distribution-routes';
import type { DocumentStore } from './docs-routes';
import type { FaultTable } from './faults';
import type { PushHub } from './push-hub';
import type { FixedWindowLimiter } from './rate-limit';
import type { Received } from './received';
import type { TokenStore } from './tokens';

/** What every route module of the sandbox works with. */
export interface SandboxContext {
  readonly db: Db;
  /** The client id the app must send as "Clientid" and in its login. */
  readonly clientId: string;
  readonly adminToken: string;
  readonly accounts: AccountStore;
  readonly tokens: TokenStore;
  readonly received: Received;
  readonly faults: FaultTable;
  readonly push: PushHub;
  /** Per client address, for the routes anyone may call; null: not limited. */
  readonly authLimits: { readonly login: FixedWindowLimiter; readonly resetMail: FixedWindowLimiter } | null;
  /** Documents put by tests on the document host. */
  readonly documents: DocumentStore;
  /** The newest build the distribution service's check answers. */
  readonly distribution: DistributionState;
  /**
   * Empties the database and seeds the demo tenant again; forgets faults, received requests, put
   * documents and the request counts of the rate limits.
   */
  reset(): Promise<void>;
}
