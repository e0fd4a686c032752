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
  amount: string;
  maxPrice: string;
  orderType: "FAK";
}

export interface ExchangeClient {
  /** The balance-and-allowance answer of the collateral, as plain JSON values. */
  getCollateralBalanceAllowance(): Promise<unknown>;
  /** The order answer, or it raises. */
  placeMarketOrder(order: MarketBuyOrder): Promise<unknown>;
}

export interface ExchangeFacility {
  createSecureClient(options: ExchangeClientOptions): Promise<ExchangeClient>;
}

/**
 * What the system's own check of the user answered (Face ID, Touch ID or fingerprint, with the
 * device passcode behind them). "unavailable": the phone has neither biometrics nor a passcode.
 */
export type UserCheckOutcome = "passed" | "cancelled" | "failed" | "lockout" | "unavailable";

/** The phone's haptic patterns: a tap for a confirmation, and the two outcomes of an order. */
export type HapticPattern = "confirm" | "placed" | "failed";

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
  /** Loaded on first use, never at start-up. */
  loadExchange(): Promise<ExchangeFacility>;
  /** The build's settings, given once, to the platform; absent on a platform made for one test. */
  settings?: AppSettings;
  /** The system's blocking yes/no prompt; absent where there is none. */
  confirm?(text: string): boolean;
  /** Starts the whole app again; absent where there is nothing to restart. */
  reload?(): void;
  /**
   * Calls `listener` with the milliseconds spent away each time the app comes back to the
   * foreground; answers the way to stop listening. Absent where nothing tells.
   */
  onForeground?(listener: (awayMs: number) => void): () => void;
  /** Loads ahead what the first refresh would load: the exchange SDK and the Polygon read client. */
  prefetch?(): Promise<void>;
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
}
