import type { SigningKeys, Tokens } from './auth.js';
import type { PublishedVersion, RecordedRequest } from './control.js';
import type { Switches } from './http.js';
import type { Store } from './store.js';

/** Everything the routes share while the server runs. */
export interface ServerState {
  store: Store;
  keys: SigningKeys;
  tokens: Tokens;
  /** The server's own address, e.g. http://127.0.0.1:8787; recordings in the key data point here. */
  baseUrl: string;
  published: PublishedVersion;
  testMode: boolean;
  switches: Switches;
  requests: RecordedRequest[];
  /** Number of the last recorded request; restarts at a reset. */
  requestSeq: number;
  defaults: { tokenLifetimeS: number; published: PublishedVersion };
}
