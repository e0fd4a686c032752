import type { AccountSnapshot, KeptClients, PricePoint, PriceRange } from "../../account/index.ts";
import type { BookChange, BookState } from "../../streams/index.ts";
import type {
  ClaimAnswer,
  ClaimOutcome,
  OrderOutcome,
  OrderPreview,
  OrderResult,
  PlaceOrderRequest,
  RefusedPreview,
  SellAnswer,
  SellOutcome,
  SellPreview,
  SellPreviewAnswer,
  SellPreviewRequest,
  SellRequest,
  Signal,
  SignalList,
  TransferAnswer,
  TransferOutcome,
  TransferPreview,
  TransferPreviewAnswer,
} from "../../trading/index.ts";
import type { CredentialRecord, VaultStatus } from "../../vault/index.ts";
import type { KeptFollowAnswer, MoneyActionsAnswer } from "./money-action-types.ts";

export type { AppSettings, SignalServerSettings } from "../../platform/index.ts";
export type { BookChange, BookState } from "../../streams/index.ts";

/** Which books to keep live: while a confirmation waits on them, `urgent`. */
export interface BookWatchRequest {
  token_ids: readonly string[];
  urgent?: boolean;
}

/** What the user channel asks of the screens: a kept resting order moved, or the channel came back. */
export type FillsChange = "resting" | "resumed";

export type NoticesAnswer = { ok: true; notices: string[] } | FailedAnswer;

export type ServiceStatus = VaultStatus & { unlocked: boolean };

/** A key operation that failed: one text per fault and, where a caller branches on it, a code. */
export interface KeyFailure {
  ok: false;
  errors: string[];
  code?: string;
  /** `saveKeys`: the fields at fault, each with its message. */
  fields?: FieldFaults;
}

/**
 * `saveKeys`, `unlock` and `saveSettings`: the status afterwards, or the faults. A save the
 * exchange could not be asked about carries `unchecked`, the text that says so.
 */
export type KeyAnswer = { ok: true; status: ServiceStatus; unchecked?: string } | KeyFailure;

/** `clearKeys`: the vault's status afterwards, or the refusal of the system's check of the user. */
export type ClearAnswer = { ok: true; status: VaultStatus } | { ok: false; error: string };

/** An account, signal or order operation that failed, with its text for the user. */
export interface FailedAnswer {
  ok: false;
  error?: string;
}

/** A refresh: the snapshot, and what it found of the resting orders since the last look (told once). */
export type RefreshAnswer = { ok: true; data: AccountSnapshot; notices?: string[] } | FailedAnswer;

/** `cancelOrder`: what one cancel came to, in words; `filled` the shares that had filled before. */
export interface CancelOrderAnswer {
  ok: boolean;
  outcome?: "cancelled" | "filled" | "expired" | "already-cancelled" | "unknown";
  order_id?: string;
  filled?: number;
  message?: string;
  error?: string;
  notice?: string;
}

export type SignalsAnswer = { ok: true; data: SignalList } | FailedAnswer;

/** An outcome's price history over one range, oldest first, and the instant it was read. */
export type PriceHistoryAnswer =
  { ok: true; range: PriceRange; points: PricePoint[]; read_at: number } | FailedAnswer;

/** A refused preview carries what sizing found, where it got that far. */
export type PreviewAnswer =
  { ok: true; preview: OrderPreview } | (FailedAnswer & { preview?: RefusedPreview });

/** What a confirmed order came to; an order the exchange did not take still carries its result. */
import type { OrderAnswer } from "../../trading/index.ts";

export type {
  ClaimAnswer,
  OrderAnswer,
  SellAnswer,
  SellPreviewAnswer,
  TransferAnswer,
  TransferPreviewAnswer,
};

/** A saved recipient as the screens show it. */
export interface RecipientRow {
  address: string;
  name: string;
  /** The wallet has sent pUSD to it before. */
  sent_before: boolean;
}

/** The saved recipients after a list, a save or a removal; or why not. */
export type RecipientsAnswer = { ok: true; recipients: RecipientRow[] } | { ok: false; error: string };

/** The envelope every answer above fits in, for callers that read any answer alike. */
export interface ResultEnvelope {
  ok: boolean;
  status?: ServiceStatus | VaultStatus;
  errors?: string[];
  code?: string;
  error?: string;
  data?: AccountSnapshot | SignalList;
  preview?: OrderPreview | RefusedPreview | SellPreview | TransferPreview;
  result?: OrderResult;
  /** `placeOrder`, `placeSell` and `claimPosition`, once the call was made: what it came to. */
  outcome?: OrderOutcome | ClaimOutcome | SellOutcome | TransferOutcome | CancelOrderAnswer["outcome"];
  /** `placeOrder`, `followOrder`, `placeSell` and `followSell`: the order's own id, once it was signed. */
  order_id?: string;
  /** `claimPosition` and `followClaim`: the relayer transaction's id, once the relayer took it. */
  transaction_id?: string;
  message?: string;
}

export interface SessionState {
  credentials: CredentialRecord | null;
  lastSnapshot: AccountSnapshot | null;
  lastSignals: Signal[];
  /** Set by `lock`: the stored keys wait for the user and are never loaded silently. */
  locked?: boolean;
  /** The exchange client opened with the keys, kept only while they are held; absent in some tests. */
  clients?: KeptClients;
}

/** A key form field that can be at fault. */
export type KeyField = "builderKey" | "builderSecret" | "builderPassphrase" | "privateKey" | "funder";

/** Each field at fault with its message, in field order. */
export type FieldFaults = Partial<Record<KeyField, string>>;

export interface KeyForm {
  builderKey?: string;
  builderSecret?: string;
  builderPassphrase?: string;
  privateKey?: string;
  funder?: string;
  localPassphrase?: string;
}

export interface SaveSettingsRequest {
  accountLabel?: string | null;
  localPassphrase?: string;
}

export interface AppService {
  getStatus(): Promise<ServiceStatus>;
  saveKeys(form?: KeyForm): Promise<KeyAnswer>;
  unlock(passphrase?: string): Promise<KeyAnswer>;
  clearKeys(): Promise<ClearAnswer>;
  /** Drops the keys from memory after a time unused; the passphrase or the system's check brings them back. */
  lock(): Promise<ServiceStatus>;
  /** Keys in secure storage after a lock: the system's check of the user, then the silent load. */
  resume(): Promise<KeyAnswer>;
  saveSettings(settings?: SaveSettingsRequest): Promise<KeyAnswer>;
  refreshAccount(): Promise<RefreshAnswer>;
  listSignals(): Promise<SignalsAnswer>;
  previewOrder(request?: { signal_id?: unknown }): Promise<PreviewAnswer>;
  placeOrder(request?: Partial<PlaceOrderRequest>): Promise<OrderAnswer>;
  /** Settles an order this run placed whose answer named a follow-up, by its `order_id`. */
  followOrder(request?: { order_id?: string }): Promise<OrderAnswer>;
  /** Cancels one of the wallet's open orders: `{order_id, confirmed: true}`, after the system's check. */
  cancelOrder(request?: { order_id?: string; confirmed?: boolean }): Promise<CancelOrderAnswer>;
  /** A sell proposal for one position of the last snapshot, from the live bids. */
  previewSell(request?: Partial<SellPreviewRequest>): Promise<SellPreviewAnswer>;
  /** Sells the confirmed proposal: one FAK SELL; the first answer at once, with `follow` where it is not final. */
  placeSell(request?: Partial<SellRequest>): Promise<SellAnswer>;
  /** Settles a sell this run posted whose answer named a follow-up, by its `order_id`. */
  followSell(request?: { order_id?: string }): Promise<SellAnswer>;
  /** Redeems one resolved position of the last snapshot: `{token_id, confirmed: true}`. */
  claimPosition(request?: { token_id?: unknown; confirmed?: unknown }): Promise<ClaimAnswer>;
  /** Settles a claim this device handed to the relayer, by its `transaction_id`. */
  followClaim(request?: { transaction_id?: string }): Promise<ClaimAnswer>;
  /** The unlocked wallet's kept money actions, newest first. */
  listMoneyActions(): Promise<MoneyActionsAnswer>;
  /**
   * Follows again the kept actions whose outcome is not known yet: all of them with `{all: true}`
   * (at unlock, at a refresh), else those due after their pause.
   */
  followKeptActions(request?: unknown): Promise<KeptFollowAnswer>;
  /**
   * Keeps the tokens' books from the market stream while the app is in the foreground, telling
   * each move; answers the way to stop. Where there is no websocket it does nothing.
   */
  watchBooks(request: BookWatchRequest, changed: (tokenId: string, change: BookChange) => void): () => void;
  /** How the market stream stands for one token now. */
  bookState(tokenId: string): BookState;
  /**
   * While the app is in the foreground and the wallet has resting orders or money actions in
   * flight, keeps the user channel open; tells when a kept resting order moved (refresh to learn
   * it) or the channel came back after a loss. Answers the way to stop.
   */
  watchFills(changed: (change: FillsChange) => void): () => void;
  /** What the exchange's notifications tell that the record did not know (auto-redeems, failed fills). */
  checkNotifications(): Promise<NoticesAnswer>;
  /** The confirmation of a pUSD transfer out: `{recipient, amount}`; nothing is signed. */
  previewTransfer(request?: { recipient?: unknown; amount?: unknown }): Promise<TransferPreviewAnswer>;
  /** Sends the confirmed transfer once: `{recipient, amount, confirmed: true, last_four}`, after the system's check. */
  sendTransfer(request?: {
    recipient?: unknown;
    amount?: unknown;
    confirmed?: unknown;
    last_four?: unknown;
  }): Promise<TransferAnswer>;
  /** Settles a kept transfer by its `transaction_id` or its entry's `ref`. */
  followTransfer(request?: { transaction_id?: string; ref?: string }): Promise<TransferAnswer>;
  /** The wallet's saved recipients. */
  listRecipients(): Promise<RecipientsAnswer>;
  /** Saves a recipient with a name, after the system's check: `{address, name}`. */
  saveRecipient(request?: { address?: unknown; name?: unknown }): Promise<RecipientsAnswer>;
  removeRecipient(request?: { address?: unknown }): Promise<RecipientsAnswer>;
  /** An outcome's price history over one range: `{token_id, range}`; public, no keys needed. */
  readPriceHistory(request?: { token_id?: unknown; range?: unknown }): Promise<PriceHistoryAnswer>;
}
