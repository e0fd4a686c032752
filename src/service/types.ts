/*
 * Declares the shapes that pass between the app's service and its callers; nothing here runs.
 * Apart from the status query, the service's methods resolve to one shared envelope, in which `ok`
 * is the sole field sure to be present, so callers check it and then the optional field their
 * action fills.
 */
import type { AccountSnapshot } from "../account/index.ts";
import type {
  OrderOutcome,
  OrderPreview,
  OrderResult,
  PlaceOrderRequest,
  RefusedPreview,
  Signal,
  SignalList,
} from "../trading/index.ts";
import type { CredentialRecord, VaultStatus } from "../vault/index.ts";

export type { AppSettings, SignalServerSettings } from "../platform/index.ts";

export type ServiceStatus = VaultStatus & { unlocked: boolean };

export interface ResultEnvelope {
  ok: boolean;
  status?: ServiceStatus | VaultStatus;
  errors?: string[];
  code?: string;
  error?: string;
  data?: AccountSnapshot | SignalList;
  preview?: OrderPreview | RefusedPreview;
  result?: OrderResult;
  /** `placeOrder`, once the market-order call was made: what the order came to. */
  outcome?: OrderOutcome;
  message?: string;
}

export interface SessionState {
  credentials: (CredentialRecord & { sessionAddress?: string }) | null;
  /**
   * Null means no snapshot is held, which is not an empty account: transfers then treat the
   * orders' hold as unknown.
   */
  lastSnapshot: AccountSnapshot | null;
  lastSignals: Signal[];
}

export interface KeyForm {
  builderKey?: string;
  builderSecret?: string;
  builderPassphrase?: string;
  privateKey?: string;
  funder?: string;
  localPassphrase?: string;
}

export interface SaveSettingsRequest {
  /**
   * Null and a missing label are distinct values here; keep them apart.
   */
  accountLabel?: string | null;
  localPassphrase?: string;
}

export interface AppService {
  getStatus(): Promise<ServiceStatus>;
  saveKeys(form?: KeyForm): Promise<ResultEnvelope>;
  unlock(passphrase?: string): Promise<ResultEnvelope>;
  clearKeys(): Promise<ResultEnvelope>;
  saveSettings(settings?: SaveSettingsRequest): Promise<ResultEnvelope>;
  refreshAccount(): Promise<ResultEnvelope>;
  listSignals(): Promise<ResultEnvelope>;
  /**
   * `unknown` makes the implementation check the id before using it.
   */
  previewOrder(request?: { signal_id?: unknown }): Promise<ResultEnvelope>;
  placeOrder(request?: Partial<PlaceOrderRequest>): Promise<ResultEnvelope>;
}
