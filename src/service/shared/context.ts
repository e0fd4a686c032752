import type { Runtime } from "../../platform/index.ts";
import type { MoneyRecord } from "../../records/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import type { OrderRecords } from "./order-records.ts";
import type { RoadAnswer } from "./road-answer.ts";
import type { SessionState } from "./types.ts";

/** What each service operation works with: the world, the build's settings and this run's session. */
export interface ServiceContext extends Runtime {
  session: SessionState;
  /** The unlocked credentials, loading them silently where that needs no passphrase. */
  requireCredentials(): Promise<CredentialRecord>;
  /** The proposals this run sent, each once until a new preview of its signal. */
  orderRecords: OrderRecords;
  /** The kept record of every money action this device sent. */
  moneyRecord: MoneyRecord;
  /** The entries being followed in this run, by ref, with the answer they will come to. */
  following: Map<string, Promise<RoadAnswer | null>>;
}
