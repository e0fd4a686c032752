import type { Runtime } from "../platform/index.ts";
import type { MoneyRecord } from "../records/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import type { OrderRecords } from "./order-records.ts";
import type { SessionState } from "./types.ts";

/** What each service operation works with: the world, the build's settings and this run's session. */
export interface ServiceContext extends Runtime {
  session: SessionState;
  /** The unlocked credentials, loading them silently where that needs no passphrase. */
  requireCredentials(): Promise<CredentialRecord>;
  /** The run's orders: the proposals sent and the orders placed. */
  orderRecords: OrderRecords;
  /** The kept record of this device's money actions, across restarts. */
  moneyRecord: MoneyRecord;
}
