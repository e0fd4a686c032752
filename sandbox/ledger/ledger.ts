import { type Address, getAddress } from "viem";
import { toUrlSafeBase64 } from "../auth/hmac.ts";
import { type BuilderCredentials, demoAccount } from "../seed/demo.ts";
import { type MarketSeed, SEED_MARKETS } from "../seed/markets.ts";
import { RESOLVED_MARKETS } from "../seed/resolved-markets.ts";
import { CONTRACTS, MAX_UINT256 } from "../server/constants.ts";
import { DEFAULT_WIRE, type WireOptions } from "../wire/wire.ts";
import { priceToMicros, toUnits } from "./amounts.ts";
import { digest, formatUuid, IdSource } from "./ids.ts";
import { NotificationBox } from "./notifications.ts";
import type { OrderRecord, TradeRecord } from "./order-records.ts";
import { addressKey, beaconDepositWallet, legacyDepositWallet } from "./wallets.ts";

/** A price in micro-dollars per share and a size in millionths of a share. */
export interface Level {
  price: bigint;
  size: bigint;
}

export interface TokenInfo {
  tokenId: string;
  market: MarketSeed;
  outcomeIndex: 0 | 1;
  /** Last traded price: the mark of positions. */
  mark: bigint;
  /** Lowest price first. */
  asks: Level[];
  /** Highest price first. */
  bids: Level[];
}

export interface Position {
  tokenId: string;
  size: bigint;
  /** What the shares still held cost, fees apart, base units. */
  cost: bigint;
  /** The average price paid for the shares still held (micro-USD a share); a sell leaves it. */
  averagePrice: bigint;
  bought: bigint;
  realized: bigint;
  /** Fees paid on entry, base units. */
  fees: bigint;
  /** Unix seconds of the first buy and of the last event. */
  firstEntryAt: number;
  lastEventAt: number;
  /** The market has resolved and the position waits to be redeemed. */
  redeemable?: boolean;
  /** Shares of recent buys that the exchange is still settling, and when each batch settles (ms). */
  settling?: { shares: bigint; at: number }[];
  /** For tokens outside the sandbox markets (seeded for paging tests). */
  title?: string;
  outcome?: string;
  mark?: bigint;
}

export interface ActivityRecord {
  seq: number;
  /** Unix seconds. */
  timestamp: number;
  type: string;
  tokenId: string;
  title: string;
  outcome: string;
  side: string;
  size: bigint;
  usdc: bigint;
  price: bigint;
  txHash: string;
  conditionId: string;
  slug: string;
  outcomeIndex: number;
}

export interface ProfitPoint {
  /** Unix seconds. */
  timestamp: number;
  realized: number;
  /** Null where the exchange had no mark for the hour. */
  unrealized: number | null;
  /** Cumulative income outside the positions (rewards), USD. */
  rewards: number;
  /** Cumulative deposits and withdrawals, USD. */
  deposits: number;
  withdrawals: number;
  /** The hour's economic figure is not available, though its parts may be. */
  economicMissing: boolean;
}

export interface Account {
  wallet: Address;
  owner?: Address;
  deployed: boolean;
  chainPusd: bigint;
  /** What the CLOB believes; it learns the chain's figures on /balance-allowance/update. */
  clobPusd: bigint;
  chainAllowance: Map<string, bigint>;
  clobAllowance: Map<string, bigint>;
  /** ERC-1155 operator approvals on chain, as `operatorKey(token contract, operator)`. */
  chainOperators: Set<string>;
  /** The CLOB's record of them; it learns the chain's on /balance-allowance/update. */
  clobOperators: Set<string>;
  positions: Map<string, Position>;
  activity: ActivityRecord[];
  profitHistory: ProfitPoint[];
  batchNonce: bigint;
  /** POL on chain, in wei: what a plain key's own transactions pay gas with. */
  pol: bigint;
  /** The next nonce of the address's own transactions. */
  txNonce: bigint;
}

export interface ApiCredentials {
  key: string;
  secret: string;
  passphrase: string;
  owner: Address;
  nonce: string;
}

export interface RelayerTransaction {
  id: string;
  hash: `0x${string}`;
  type: string;
  from: Address;
  to: Address;
  wallet: Address;
  state: string;
  createdAt: number;
  polls: number;
  /** The revert reason of a batch that failed on chain; it ends STATE_FAILED. */
  failure?: string;
  /** A batch taken and not yet mined: its effects, and when they happen (ms). */
  mining?: { effects: Array<() => void>; at: number };
}

/** One pUSD transfer as the chain ran it: through the relayer's batch or a plain key's own transaction. */
export interface TransferRecord {
  from: Address;
  to: Address;
  units: bigint;
  via: "relayer" | "transaction";
  transactionHash: `0x${string}`;
  at: number;
}

/** A plain key's own transaction, mined at once: its receipt. */
export interface ChainTransaction {
  hash: `0x${string}`;
  from: Address;
  to: Address;
  nonce: bigint;
  succeeded: boolean;
  gasUsed: bigint;
  effectiveGasPrice: bigint;
  blockNumber: bigint;
}

export const EXCHANGE_SPENDERS = [
  CONTRACTS.standardExchange,
  CONTRACTS.negRiskExchange,
  CONTRACTS.negRiskAdapter,
];

/** The exchange contract whose allowance a market's orders draw on. */
export function exchangeFor(market: MarketSeed): Address {
  return market.neg_risk ? CONTRACTS.negRiskExchange : CONTRACTS.standardExchange;
}

/** The key of one ERC-1155 operator approval: the token contract and the operator. */
export function operatorKey(tokenContract: string, operator: string): string {
  return `${tokenContract.toLowerCase()}:${operator.toLowerCase()}`;
}

/** How a market resolved: the winning outcome, and whether the chain has the payout yet. */
export interface Resolution {
  winner: 0 | 1;
  onChain: boolean;
}

function tokensFromSeed(markets: readonly MarketSeed[]): Map<string, TokenInfo> {
  const tokens = new Map<string, TokenInfo>();
  for (const market of markets) {
    market.outcomes.forEach((outcome, index) => {
      const levels = (list: { price: string; size: string }[]) =>
        list.map((level) => ({ price: priceToMicros(level.price), size: toUnits(Number(level.size)) }));
      tokens.set(outcome.token_id, {
        tokenId: outcome.token_id,
        market,
        outcomeIndex: index as 0 | 1,
        mark: priceToMicros(outcome.price),
        asks: sortAsks(levels(outcome.asks)),
        bids: sortBids(levels(outcome.bids)),
      });
    });
  }
  return tokens;
}

export function sortAsks(levels: Level[]): Level[] {
  return [...levels]
    .filter((level) => level.size > 0n)
    .sort((a, b) => (a.price < b.price ? -1 : a.price > b.price ? 1 : 0));
}

function sortBids(levels: Level[]): Level[] {
  return [...levels]
    .filter((level) => level.size > 0n)
    .sort((a, b) => (a.price > b.price ? -1 : a.price < b.price ? 1 : 0));
}

/**
 * The matching engine's restart: until `restartUntil` (ms) the CLOB answers order writes with
 * 425, then until `postOnlyUntil` it takes post-only orders alone.
 */
export interface MaintenanceWindow {
  restartUntil: number;
  postOnlyUntil: number;
}

/** The one ledger behind every service: what the Data API reports is what the CLOB and the chain did. */
export class Ledger {
  tokens = new Map<string, TokenInfo>();
  /** Markets that have closed: no book, only positions to redeem. */
  resolvedTokens = new Map<string, TokenInfo>();
  /** By condition id: the outcome of each closed market. */
  readonly resolutions = new Map<string, Resolution>();
  readonly accounts = new Map<string, Account>();
  readonly apiKeys = new Map<string, ApiCredentials>();
  readonly builderKeys = new Map<string, BuilderCredentials>();
  readonly relayerTransactions = new Map<string, RelayerTransaction>();
  /** Every order the exchange took, by id. */
  readonly orders = new Map<string, OrderRecord>();
  /** Every trade, oldest first. */
  readonly trades: TradeRecord[] = [];
  /** What `GET /notifications` answers: fills, failed fills, cancellations, auto-redeems. */
  readonly notifications = new NotificationBox();
  /** Every pUSD transfer the chain ran, oldest first, by either road. */
  readonly transfers: TransferRecord[] = [];
  /** The plain keys' own transactions the node took, by hash. */
  readonly chainTransactions = new Map<string, ChainTransaction>();
  ids = new IdSource("quorvane-sandbox");
  /** The answer forms in force; `clear` leaves them to the caller. */
  wire: WireOptions = { ...DEFAULT_WIRE };
  /** The weekly restart of the matching engine, on the ledger's clock: none while null. */
  maintenance: MaintenanceWindow | null = null;
  #activitySeq = 0;
  readonly #clock: () => number;
  /** How far the sandbox's now has been set away from its clock; a reset sets it back. */
  #clockOffset = 0;
  /** The sandbox's now, milliseconds since the epoch: every service reads time from here. */
  readonly now = (): number => this.#clock() + this.#clockOffset;

  constructor(clock: () => number = Date.now) {
    this.#clock = clock;
  }

  /** Sets the sandbox's now; time runs on from there. */
  setNow(ms: number): void {
    this.#clockOffset = ms - this.#clock();
  }

  /** Back to the markets and accounts every start has; keys, orders and transactions are forgotten. */
  clear(): void {
    this.tokens = tokensFromSeed(SEED_MARKETS);
    this.resolvedTokens = tokensFromSeed(RESOLVED_MARKETS);
    this.resolutions.clear();
    for (const market of RESOLVED_MARKETS) {
      if (market.resolution) this.resolutions.set(market.condition_id, { ...market.resolution });
    }
    this.accounts.clear();
    this.apiKeys.clear();
    this.builderKeys.clear();
    this.relayerTransactions.clear();
    this.orders.clear();
    this.trades.length = 0;
    this.notifications.clear();
    this.transfers.length = 0;
    this.chainTransactions.clear();
    this.maintenance = null;
    this.ids = new IdSource("quorvane-sandbox");
    this.#activitySeq = 0;
    this.#clockOffset = 0;
    const demo = demoAccount();
    this.builderKeys.set(demo.builderKey, {
      key: demo.builderKey,
      secret: demo.builderSecret,
      passphrase: demo.builderPassphrase,
    });
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** A token that trades: it has a book. */
  token(tokenId: string): TokenInfo | undefined {
    return this.tokens.get(tokenId);
  }

  /** A token of any market the sandbox knows, closed ones included. */
  anyToken(tokenId: string): TokenInfo | undefined {
    return this.tokens.get(tokenId) ?? this.resolvedTokens.get(tokenId);
  }

  /** The resolution of the market a token belongs to, where it has closed. */
  resolutionOf(tokenId: string): Resolution | undefined {
    const token = this.anyToken(tokenId);
    return token ? this.resolutions.get(token.market.condition_id) : undefined;
  }

  /** Shares of a position the exchange lets the wallet sell now: the settled ones. */
  sellableShares(position: Position): bigint {
    const now = this.now();
    const settling = (position.settling ?? []).filter((batch) => batch.at > now);
    position.settling = settling;
    const pending = settling.reduce((sum, batch) => sum + batch.shares, 0n);
    return position.size > pending ? position.size - pending : 0n;
  }

  account(wallet: string): Account | undefined {
    return this.accounts.get(addressKey(wallet));
  }

  ensureAccount(wallet: string, owner?: Address): Account {
    const key = addressKey(wallet);
    let account = this.accounts.get(key);
    if (!account) {
      account = {
        wallet: getAddress(wallet),
        owner,
        deployed: false,
        chainPusd: 0n,
        clobPusd: 0n,
        chainAllowance: new Map(),
        clobAllowance: new Map(),
        chainOperators: new Set(),
        clobOperators: new Set(),
        positions: new Map(),
        activity: [],
        profitHistory: [],
        batchNonce: 0n,
        pol: 0n,
        txNonce: 0n,
      };
      this.accounts.set(key, account);
    }
    if (owner && !account.owner) account.owner = owner;
    return account;
  }

  /**
   * The funding wallet the CLOB reads for an authenticated address and signature type: the address
   * itself for an EOA, its deposit wallet for type 3 (the legacy one only when that one exists).
   */
  fundingWallet(owner: Address, signatureType: number): Address | undefined {
    if (signatureType === 0) return owner;
    if (signatureType !== 3) return undefined;
    const legacy = legacyDepositWallet(owner);
    return this.account(legacy)?.deployed ? legacy : beaconDepositWallet(owner);
  }

  nextActivitySeq(): number {
    this.#activitySeq += 1;
    return this.#activitySeq;
  }

  /** The CLOB credentials of an address and nonce are fixed, as the exchange derives them. */
  apiCredentialsFor(owner: Address, nonce: string): ApiCredentials {
    const base = [getAddress(owner).toLowerCase(), nonce];
    return {
      key: formatUuid(digest("quorvane-sandbox-api-key", ...base)),
      secret: toUrlSafeBase64(digest("quorvane-sandbox-api-secret", ...base)),
      passphrase: digest("quorvane-sandbox-api-passphrase", ...base).toString("hex"),
      owner: getAddress(owner),
      nonce,
    };
  }

  allowanceFor(map: Map<string, bigint>, spender: Address): bigint {
    return map.get(addressKey(spender)) ?? 0n;
  }

  setAllowance(map: Map<string, bigint>, spender: Address, amount: bigint): void {
    map.set(addressKey(spender), amount);
  }

  /** Spends an allowance as an ERC-20 does: an unlimited one stays unlimited. */
  spendAllowance(map: Map<string, bigint>, spender: Address, amount: bigint): void {
    const current = this.allowanceFor(map, spender);
    if (current === MAX_UINT256) return;
    this.setAllowance(map, spender, current > amount ? current - amount : 0n);
  }
}
