import type { JsonObject } from './body';
import type { Faults } from './faults';
import type { Router } from './router';
import type { Store } from './store';

// What the families see of the edge while they register: below the server, so they never import it.

/** A request as it arrived, kept for tests that check what went over the wire. */
export interface RecordedRequest {
  method: string;
  /** Path still percent-encoded, without the query. */
  path: string;
  /** The query text without "?", as sent. */
  search: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A hook reads a JSON object (none counts as empty); it throws a `ReplyError` to refuse bad input. */
export type TestHook = (body: JsonObject, query: URLSearchParams) => unknown | Promise<unknown>;

/** The edge as the families and hooks set it up. */
export interface EdgeSetup {
  store: Store;
  faults: Faults;
  router: Router;
  requests: RecordedRequest[];
  testMode: boolean;
  log: (line: string) => void;
  /** A test hook at POST /__mock/<name>, offered in test mode only. */
  hook(name: string, hook: TestHook): void;
  /** Runs on every reset, after the store is back to its seed. */
  onReset(handler: () => void): void;
  reset(): void;
}
