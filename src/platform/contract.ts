import type { HeldSecrets } from "../errors/index.ts";

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Case-insensitive; null when absent. */
  header(name: string): string | null;
  /** Rejects when the body cannot be read. */
  text(): Promise<string>;
}

/** Rejects on transport failure. */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ExchangeClientOptions {
  /** The session key, as validated. */
  privateKey: string;
  /** The funder; absent when empty. */
  wallet?: string;
  /** Production, with JSON-RPC at the build's Polygon endpoint; the facility knows it when absent. */
  environment?: { name: "prod-rpc"; rpc: string };
  builderCredentials: { key: string; secret: string; passphrase: string };
}

export interface MarketBuyOrder {
  tokenId: string;
  side: "BUY";
  /** The USD the order offers, before the taker fee. */
  amount: string;
  /** The most the order may cost with the fee; absent: the fee is paid on top of `amount`. */
  maxSpend?: string;
  maxPrice: string;
  orderType: "FAK";
}

/** A market SELL: `shares` (a count of shares, 2 decimals) at no less than `minPrice` per share. */
export interface MarketSellOrder {
  tokenId: string;
  side: "SELL";
  shares: string;
  minPrice: string;
  orderType: "FAK";
}

/** One market order the facility may sign; every money road (buy, sell) goes through it. */
export type MarketOrder = MarketBuyOrder | MarketSellOrder;

/**
 * A GTD limit BUY: `shares` (at most 2 decimals) at `price` (on the market's tick grid), resting on
 * the book until `expiration` (Unix seconds, at least three minutes ahead) unless it fills or is
 * cancelled first. Both as plain decimal text.
 */
export interface LimitBuyOrder {
  side: "BUY";
  orderType: "GTD";
  tokenId: string;
  price: string;
  shares: string;
  expiration: number;
}

/**
 * One of the account's open orders as `GET /data/orders` lists it, plain: sizes and price as the
 * exchange's decimal text; times as Unix seconds (null where the exchange gave none).
 */
export interface OpenOrder {
  id: string;
  status: string;
  side: string;
  tokenId: string;
  conditionId: string;
  outcome: string;
  price: string;
  originalSize: string;
  sizeMatched: string;
  orderType: string;
  expiresAt: number | null;
  createdAt: number | null;
}

/** What a cancel answered: the ids cancelled, and the exchange's reason for each one that was not. */
export interface CancelOutcome {
  canceled: string[];
  notCanceled: Record<string, string>;
}

/**
 * An order signed and not yet sent (a market order, or a limit BUY), with its id. `orderId` is the order's EIP-712 hash in
 * the exchange's domain: the id the exchange will answer and look the order up by. The amounts are
 * what was signed, in 6-decimal base units as integer text: for a BUY `makerAmount` is USD and
 * `takerAmount` shares, for a SELL the other way round. `signed` is the SDK's own signed order,
 * carried unchanged to `postSignedOrder`; nothing outside the facility reads it.
 */
export interface SignedMarketOrder {
  orderId: string;
  side: "BUY" | "SELL";
  tokenId: string;
  makerAmount: string;
  takerAmount: string;
  readonly signed: unknown;
}

/**
 * An order as `GET /data/order/{id}` tells it, plain: sizes and price as decimal text as the
 * exchange sent them, `status` as the exchange spells it (`LIVE`, `MATCHED`, `CANCELED`, …).
 */
export interface ExchangeOrderRecord {
  id: string;
  status: string;
  side: string;
  tokenId: string;
  conditionId: string;
  originalSize: string;
  sizeMatched: string;
  price: string;
  associateTrades: string[];
  /** Unix seconds at which a GTD order ends; null: none, or not told. */
  expiresAt?: number | null;
}

/** One of the account's trades as `GET /data/trades` lists it, plain. */
export interface ExchangeTrade {
  id: string;
  takerOrderId: string;
  /** The account's part in it. */
  traderSide: "TAKER" | "MAKER";
  side: string;
  tokenId: string;
  conditionId: string;
  /** Shares, decimal text. */
  size: string;
  /** USD per share, decimal text. */
  price: string;
  feeRateBps: string;
  /** `MATCHED`, `MINED`, `CONFIRMED`, `RETRYING` or `FAILED`. */
  status: string;
  /** The maker orders it matched, each with the shares and price it took. */
  makerOrders: { orderId: string; matchedAmount: string; price: string }[];
}

/**
 * One of the account's notifications as `GET /notifications` lists it: the exchange's number for
 * its kind (2 a fill, 8 a failed fill, 9 an auto-redeem, …) and its payload, unread.
 */
export interface ExchangeNotification {
  id: number;
  type: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  payload: unknown;
}

/** Which of the account's trades to list: a market's (condition id) or one outcome token's. */
export interface TradeFilter {
  conditionId?: string;
  tokenId?: string;
}

/**
 * A market's taker fee: shares × rate × (p × (1 − p))^exponent USD for shares bought or sold at
 * price p. A market without a fee has rate 0.
 */
export interface FeeSchedule {
  rate: number;
  exponent: number;
}

/**
 * What an order is built on that the exchange's client would otherwise read again for it: the
 * market's tick (`/tick-size`), whether it is a neg-risk market (which exchange contract the order
 * is signed for) and its taker fee.
 */
export interface OrderTerms {
  tickSize: number;
  negRisk: boolean;
  /** Needed for a BUY with `maxSpend` only. */
  fee?: FeeSchedule;
}

/**
 * What an order on a market is built on besides the book: its tick, whether it is a neg-risk
 * market, its condition and its taker fee; null where that could not be read.
 */
export interface MarketTerms {
  tickSize: number;
  negRisk: boolean | null;
  conditionId: string | null;
  fee: FeeSchedule | null;
}

/** The market terms this run read, by token, with when they were read. */
export interface TermsMemo {
  get(tokenId: string): { terms: MarketTerms; readAt: number } | undefined;
  set(tokenId: string, kept: { terms: MarketTerms; readAt: number }): void;
}

/** Which resolved market to redeem: its condition, and whether it belongs to a neg-risk event. */
export interface RedeemRequest {
  conditionId: string;
  negRisk: boolean;
  /**
   * Awaited once the redemption is prepared and before anything is signed or sent: false lets
   * it go unsigned, and the call answers null. Absent: it goes ahead.
   */
  proceed?: Promise<boolean>;
}

/**
 * A transaction as it was handed over: the relayer's id, known at once (null where the wallet
 * sends its own transactions, a plain key without a deposit wallet), and its hash where known.
 */
export interface SubmittedTransaction {
  transactionId: string | null;
  transactionHash: string | null;
}

/** A pUSD transfer out of the funding wallet: the recipient (checksummed) and the amount in 6-decimal base units, as integer text. */
export interface CollateralTransfer {
  recipient: string;
  units: string;
}

/**
 * What a transfer is known by before it leaves the device: the relayer batch's nonce (read, not
 * yet signed), or the hash of the wallet's own transaction (signed, not yet sent).
 */
export interface TransferSlot {
  batchNonce?: string;
  transactionHash?: string;
}

/** A relayer transaction as `GET /v1/account/transactions/{id}` tells it, plain. */
export interface RelayerTransactionRecord {
  transactionId: string;
  /** `STATE_NEW`, `STATE_EXECUTED`, `STATE_MINED`, `STATE_CONFIRMED`, `STATE_INVALID` or `STATE_FAILED`. */
  state: string;
  transactionHash: string | null;
  errorMsg: string | null;
}

/** The exchange's API credentials of the session key, as the client derived them when it opened. */
export interface ApiCredentials {
  key: string;
  secret: string;
  passphrase: string;
}

export interface ExchangeClient {
  /** What the client authenticates with: held in memory only, for masking texts by their values. */
  apiCredentials(): ApiCredentials;
  /** The balance-and-allowance answer of the collateral, as plain JSON values. */
  getCollateralBalanceAllowance(): Promise<unknown>;
  /** Signs and posts one order (`signMarketOrder`, then `postSignedOrder`); the answer, with `orderId`. */
  placeMarketOrder(order: MarketBuyOrder): Promise<unknown>;
  /**
   * Signs one market order and sends nothing; raises (nothing was sent) where the order cannot
   * be formed or would break what it promises (more than the amount, past the price limit).
   * With `terms` it is signed on them and nothing is read; without, the client reads them.
   */
  signMarketOrder(order: MarketOrder, terms?: OrderTerms): Promise<SignedMarketOrder>;
  /**
   * Posts a signed order, once. Where the exchange answers "allowance is not enough" and the
   * allowance is indeed short, it sets up the approval, refreshes the exchange's balance record and
   * posts the same signed order once more; nothing is ever signed again. The order answer as plain
   * JSON, or it raises.
   */
  postSignedOrder(order: SignedMarketOrder): Promise<unknown>;
  /**
   * Signs one GTD limit BUY and sends nothing; raises (nothing was sent) where the order cannot be
   * formed (price off the tick grid, expiry too near) or what the SDK signed would buy other
   * shares, or pay more, than asked. Posted with `postSignedOrder`, like a market order.
   */
  signLimitBuy(order: LimitBuyOrder): Promise<SignedMarketOrder>;
  /** `GET /data/orders`: every open order of the account, all pages. */
  listOpenOrders(): Promise<OpenOrder[]>;
  /** `DELETE /order`: cancels one order, once; a reason for an order that no longer rests. */
  cancelOrder(orderId: string): Promise<CancelOutcome>;
  /** `GET /data/order/{id}`: the order, or null where the exchange says it does not know it. */
  lookUpOrder(orderId: string): Promise<ExchangeOrderRecord | null>;
  /** `GET /data/trades`: the account's trades for the filter, newest first, the first pages only. */
  listTrades(filter: TradeFilter): Promise<ExchangeTrade[]>;
  /** `GET /notifications`: what the exchange keeps to tell the account (pull only); absent in fakes. */
  listNotifications?(): Promise<ExchangeNotification[]>;
  /**
   * Redeems the wallet's whole position in a resolved market through its collateral adapter, in
   * one transaction, after granting the approvals that are missing. Answers as soon as the
   * transaction is handed over; nothing waits for it to settle. Raises where nothing was handed over;
   * null where `proceed` said no, and nothing was signed.
   */
  redeemPositions(request: RedeemRequest): Promise<SubmittedTransaction | null>;
  /**
   * Sends pUSD out of the funding wallet, once: for a deposit wallet the SDK's `transferErc20` as
   * one relayer batch, for a plain key the wallet's own transaction. `keep` is handed the
   * transfer's slot before it can leave; where it fails nothing is sent. One signature at most:
   * a second one the SDK asks for is refused. Answers as soon as the transfer is handed over.
   */
  transferCollateral(
    transfer: CollateralTransfer,
    keep: (slot: TransferSlot) => Promise<void>,
  ): Promise<SubmittedTransaction>;
  /** The relayer's batch nonce of the funding wallet now: past a kept one, that batch was taken. */
  lookUpBatchNonce(): Promise<string>;
  /** `GET /v1/account/transactions/{id}`: where the relayer's transaction stands. */
  lookUpRelayerTransaction(transactionId: string): Promise<RelayerTransactionRecord>;
  /**
   * Where a transaction the wallet sent itself stands, by its hash, through the build's Polygon
   * node: mined and succeeded, reverted, or null while it is not mined.
   */
  lookUpSentTransaction(transactionHash: string): Promise<"confirmed" | "reverted" | null>;
}

/** Reads of the Polygon chain a transfer is checked with, through the build's Polygon node. */
export interface ChainReads {
  /** `eth_getCode`: the code at the address, "0x" where there is none. */
  codeAt(address: string): Promise<string>;
  /**
   * `eth_call` of the ERC-20 `transfer` from `from`: null where it would succeed, else the
   * node's reason. Rejects where the node could not be asked.
   */
  simulateTransfer(call: Erc20TransferCall): Promise<string | null>;
  /** POL held by the address, in wei. */
  nativeBalanceOf(address: string): Promise<bigint>;
  /** The most the wallet's own transaction of this transfer may pay for gas, in wei. */
  transferGasCost(call: Erc20TransferCall): Promise<bigint>;
  /** `eth_getTransactionByHash`: whether the node knows the transaction, mined or waiting. */
  knowsTransaction(hash: string): Promise<boolean>;
}

export interface Erc20TransferCall {
  token: string;
  from: string;
  to: string;
  units: bigint;
}

export interface ExchangeFacility {
  createSecureClient(options: ExchangeClientOptions): Promise<ExchangeClient>;
}

/**
 * The exchange client of the unlocked session: opened once (which derives the account's API
 * credentials and checks its wallet) and kept in memory only, until the keys are locked or
 * cleared or the app starts again.
 */
export interface SessionClients {
  /** The client kept for these options, else the one `open` makes, which is then kept. */
  clientFor(options: ExchangeClientOptions, open: () => Promise<ExchangeClient>): Promise<ExchangeClient>;
  /** Lets a client go that the exchange no longer takes; the next use opens a new one. */
  drop(client: ExchangeClient): void;
}

/**
 * What the system's own check of the user answered (Face ID, Touch ID or fingerprint, with the
 * device passcode behind them). "unavailable": the phone has neither biometrics nor a passcode.
 */
export type UserCheckOutcome = "passed" | "cancelled" | "failed" | "lockout" | "unavailable";

/** The phone's haptic patterns: a tap for a confirmation, and the two outcomes of an order. */
export type HapticPattern = "confirm" | "placed" | "failed";

/** What a socket tells as it lives: opened, each text frame, and its end (a close or a failure), once. */
export interface SocketListener {
  opened(): void;
  received(text: string): void;
  closed(): void;
}

/** One websocket as the platform opened it; text frames only. */
export interface OpenSocket {
  /** Dropped where the socket is not open. */
  send(text: string): void;
  /** Ends it; `closed` is told once, also where it never opened. */
  close(): void;
}

/**
 * An order book as the market stream keeps it, in the shape `GET /book` answers (prices and sizes
 * as text), so that every reader of a book reads it alike.
 */
export interface StreamedBook {
  market: string;
  asset_id: string;
  bids: { price: string; size: string }[];
  asks: { price: string; size: string }[];
  tick_size: string;
  min_order_size: string;
  neg_risk: boolean;
}

/** A book from the stream while it is live for its token, with when it last moved. */
export interface LiveBook {
  book: StreamedBook;
  /** When the book, or a change of it, last came (ms since the epoch). */
  movedAt: number;
}

/**
 * The books the market stream keeps. Live for a token means: the socket gave its `book` since it
 * opened, and a frame or a PONG came within the last 5 s. Nothing else is ever answered.
 */
export interface LiveBooks {
  liveBook(tokenId: string): LiveBook | null;
}

export interface Platform {
  http: HttpClient;
  preferences: TextStore;
  isNativeApp(): boolean;
  /** The phone's secure storage; null where none. */
  openSecureStorage(): Promise<TextStore | null>;
  /** Milliseconds since the epoch. */
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Through the one Polygon read client. */
  erc20BalanceOf(token: string, owner: string): Promise<bigint>;
  /** The chain reads a transfer is checked with; absent where the platform has none, and then nothing is sent. */
  chain?: ChainReads;
  /** Loaded on first use, never at start-up. */
  loadExchange(): Promise<ExchangeFacility>;
  /** The build's settings, given once, to the platform; absent on a platform made for one test. */
  settings?: AppSettings;
  /** The system's blocking yes/no prompt; absent where there is none. */
  confirm?(text: string): boolean;
  /**
   * Starts the whole app again; absent where there is nothing to restart. A `notice` is kept for
   * the restarted app to show once (`takeReloadNotice`), since nothing in memory survives.
   */
  reload?(notice?: string): void;
  /** The notice the last reload left, once; null when there is none. */
  takeReloadNotice?(): string | null;
  /**
   * Calls `listener` with the milliseconds spent away each time the app comes back to the
   * foreground; answers the way to stop listening. Absent where nothing tells.
   */
  onForeground?(listener: (awayMs: number) => void): () => void;
  /** Calls `listener` each time the app goes to the background (false) or comes back (true). */
  onVisibility?(listener: (visible: boolean) => void): () => void;
  /** Opens a websocket (the web view's own); absent where there is none. */
  openSocket?(url: string, listener: SocketListener): OpenSocket;
  /**
   * Loads ahead what the exchange SDK needs below its client, in steps that each hold the main
   * thread briefly, so that a tap meanwhile is answered at once; `prepareLongSteps` does the rest.
   */
  prefetch?(): Promise<void>;
  /** Loads ahead the exchange client and the Polygon read client: each one long task. */
  prepareLongSteps?(): Promise<void>;
  /**
   * The system's own check of the user, asked after a confirmation and before anything is signed
   * or cleared; `reason` is the text the system shows. Absent where there is none (a browser).
   */
  checkUser?(reason: string): Promise<UserCheckOutcome>;
  /** Plays a pattern on the phone's haptics; does nothing elsewhere and never fails. */
  haptic?(pattern: HapticPattern): void;
}

export interface SignalServerSettings {
  /** Scheme, host and an optional path prefix. */
  serverUrl: string;
  /** The bearer token that authorises reading signals. */
  readToken: string;
}

/** Fixed values of the build: where the exchange, Polygon and the signal server are. */
export interface AppSettings {
  dataApiBaseUrl: string;
  clobBaseUrl: string;
  polygonRpcUrl: string;
  relayerUrl: string;
  /** The exchange's market listing, which a claim reads to find its market; production when absent. */
  gammaBaseUrl?: string;
  /** The exchange's websockets, without the channel (`/market`, `/user`); production when absent. */
  streamsBaseUrl?: string;
  signalServer: SignalServerSettings;
  userAgent: string;
}

/** What account and trading code is handed: the world and the build's addresses in it. */
export interface Runtime {
  platform: Platform;
  settings: AppSettings;
  /**
   * The secrets the run holds now, so that a text is masked by their values before it is ever
   * cut; absent where a caller holds none (masking by shape still applies).
   */
  heldSecrets?(): readonly HeldSecrets[];
  /** The session's kept exchange client; absent where every use opens its own. */
  exchangeClients?: SessionClients;
  /** The market terms read this run, for an order to reuse while fresh; absent: always read. */
  marketTerms?: TermsMemo;
  /** The market stream's books while live; absent where no stream runs. */
  liveBooks?: LiveBooks;
}
