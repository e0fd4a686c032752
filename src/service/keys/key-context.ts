import type { AppSettings, Platform } from "../../platform/index.ts";
import type { MoneyRecord } from "../../records/index.ts";
import type { Vault } from "../../vault/index.ts";
import type { SessionState } from "../shared/index.ts";

/** What the key operations work with: this run's vault and session, the build's settings, the world. */
export interface KeyContext {
  vault: Vault;
  session: SessionState;
  settings: AppSettings;
  platform: Platform;
  /** Cleared with the keys. */
  moneyRecord: MoneyRecord;
}
