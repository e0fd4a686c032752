import { type Address, getAddress, isAddress, parseEther } from "viem";
import { priceToMicros, toUnits } from "../ledger/amounts.ts";
import {
  type Account,
  type ActivityRecord,
  EXCHANGE_SPENDERS,
  type Ledger,
  operatorKey,
  type ProfitPoint,
} from "../ledger/ledger.ts";
import { beaconDepositWallet } from "../ledger/wallets.ts";
import { MAX_UINT256, TRADING_APPROVALS } from "../server/constants.ts";
import { demoAccount } from "./demo.ts";

export interface SeedPosition {
  token_id: string;
  /** 0 for a closed position. */
  size: number;
  avg_price: number;
  realized_pnl?: number;
  /** Fees paid on entry, USD. */
  fees?: number;
  /** Unix seconds; the seed time when absent. */
  first_entry_at?: number;
  last_event_at?: number;
  /** The market has resolved; `cur_price` 1 for a winning position, 0 for a losing one. */
  redeemable?: boolean;
  /** Only for tokens outside the sandbox markets. */
  title?: string;
  outcome?: string;
  cur_price?: number;
}

export interface SeedActivity {
  /** Unix seconds. */
  timestamp: number;
  /** Empty for rows without a market (DEPOSIT, WITHDRAWAL, REWARD). */
  token_id: string;
  type?: string;
  side?: "BUY" | "SELL" | "";
  size: number;
  price: number;
  /** USD moved; size × price when absent. */
  usdc_size?: number;
  title?: string;
  outcome?: string;
}

export interface SeedProfitPoint {
  /** Unix seconds; hourly in the exchange's series. */
  timestamp: number;
  realized_pnl: number;
  /** Null where the exchange had no mark for the hour. */
  unrealized_pnl: number | null;
  /** Null: the hour's economic figure is not available, though its parts may be. */
  economic_pnl?: null;
  /** Cumulative USD. */
  reward_income?: number;
  deposits?: number;
  withdrawals?: number;
}

/** An account as a test or demo wants it; the wallet is the owner's deposit wallet unless given. */
export interface SeedAccount {
  owner?: string;
  wallet?: string;
  deployed?: boolean;
  /** USD on chain. */
  onchainPusd?: number;
  /** USD the CLOB records; the on-chain figure when absent. */
  clobPusd?: number;
  /** POL on chain, for a plain key's own transactions; 0 when absent. */
  pol?: number;
  /** USD on both exchange contracts, on chain and in the CLOB's record; "max" is unlimited. */
  allowance?: number | "max";
  /**
   * Every trading approval, as the SDK's setup of them leaves them: unlimited pUSD and the
   * conditional tokens' operator approval for each of its contracts, on chain and in the CLOB's
   * record. Overrides `allowance`.
   */
  approvalsSetUp?: boolean;
  positions?: SeedPosition[];
  activity?: SeedActivity[];
  profitHistory?: SeedProfitPoint[];
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Checks a seed request; answers the reason text when it is malformed. */
export function checkSeed(value: unknown): SeedAccount | string {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "a seed is a JSON object";
  const v = value as SeedAccount;
  if (v.owner === undefined && v.wallet === undefined) return "owner or wallet is required";
  if (v.owner !== undefined && !isAddress(v.owner, { strict: false })) return "owner is not an address";
  if (v.wallet !== undefined && !isAddress(v.wallet, { strict: false })) return "wallet is not an address";
  for (const key of ["onchainPusd", "clobPusd", "pol"] as const) {
    if (v[key] !== undefined && (!isFiniteNumber(v[key]) || (v[key] as number) < 0))
      return `${key} must be a number ≥ 0`;
  }
  if (v.allowance !== undefined && v.allowance !== "max" && (!isFiniteNumber(v.allowance) || v.allowance < 0))
    return 'allowance must be a number ≥ 0 or "max"';
  if (v.approvalsSetUp !== undefined && typeof v.approvalsSetUp !== "boolean")
    return "approvalsSetUp must be true or false";
  for (const p of v.positions ?? []) {
    if (typeof p?.token_id !== "string" || !isFiniteNumber(p.size) || !isFiniteNumber(p.avg_price))
      return "each position needs token_id, size and avg_price";
  }
  for (const a of v.activity ?? []) {
    if (
      !isFiniteNumber(a?.timestamp) ||
      typeof a.token_id !== "string" ||
      !isFiniteNumber(a.size) ||
      !isFiniteNumber(a.price)
    )
      return "each activity needs timestamp, token_id, size and price";
  }
  for (const point of v.profitHistory ?? []) {
    if (
      !isFiniteNumber(point?.timestamp) ||
      !isFiniteNumber(point.realized_pnl) ||
      !(point.unrealized_pnl === null || isFiniteNumber(point.unrealized_pnl))
    )
      return "each profit point needs timestamp, realized_pnl and unrealized_pnl (a number or null)";
    if (point.economic_pnl !== undefined && point.economic_pnl !== null)
      return "economic_pnl can only be null: the sandbox works it out";
    for (const key of ["reward_income", "deposits", "withdrawals"] as const) {
      if (point[key] !== undefined && !isFiniteNumber(point[key])) return `${key} must be a number`;
    }
  }
  return v;
}

function micros(value: number): bigint {
  return priceToMicros(value.toFixed(6));
}

/** Replaces the account of the seed's wallet with the seeded one. */
export function seedAccount(ledger: Ledger, seed: SeedAccount): Account {
  const owner = seed.owner ? getAddress(seed.owner) : undefined;
  const wallet: Address = seed.wallet ? getAddress(seed.wallet) : beaconDepositWallet(owner as Address);
  ledger.accounts.delete(wallet.toLowerCase());
  const account = ledger.ensureAccount(wallet, owner);
  account.deployed = seed.deployed ?? true;
  account.chainPusd = toUnits(seed.onchainPusd ?? 0);
  account.clobPusd = toUnits(seed.clobPusd ?? seed.onchainPusd ?? 0);
  account.pol = parseEther(String(seed.pol ?? 0));
  const allowance = seed.allowance === "max" ? MAX_UINT256 : toUnits(seed.allowance ?? 0);
  for (const spender of EXCHANGE_SPENDERS) {
    ledger.setAllowance(account.chainAllowance, spender, allowance);
    ledger.setAllowance(account.clobAllowance, spender, allowance);
  }
  if (seed.approvalsSetUp) {
    for (const spender of [...EXCHANGE_SPENDERS, ...TRADING_APPROVALS.pusdSpenders]) {
      ledger.setAllowance(account.chainAllowance, spender, MAX_UINT256);
      ledger.setAllowance(account.clobAllowance, spender, MAX_UINT256);
    }
    for (const [token, operator] of TRADING_APPROVALS.operators)
      account.chainOperators.add(operatorKey(token, operator));
    account.clobOperators = new Set(account.chainOperators);
  }
  for (const p of seed.positions ?? []) {
    const size = toUnits(p.size);
    const now = ledger.nowSeconds();
    account.positions.set(p.token_id, {
      tokenId: p.token_id,
      size,
      cost: (size * micros(p.avg_price)) / 1_000_000n,
      averagePrice: micros(p.avg_price),
      bought: size,
      realized: toUnits(p.realized_pnl ?? 0),
      fees: toUnits(p.fees ?? 0),
      firstEntryAt: Math.floor(p.first_entry_at ?? now),
      lastEventAt: Math.floor(p.last_event_at ?? p.first_entry_at ?? now),
      redeemable: p.redeemable === true,
      title: p.title,
      outcome: p.outcome,
      mark: p.cur_price === undefined ? undefined : micros(p.cur_price),
    });
  }
  account.activity = (seed.activity ?? []).map((a) => activityRecord(ledger, a));
  account.profitHistory = (seed.profitHistory ?? [])
    .map(
      (p): ProfitPoint => ({
        timestamp: Math.floor(p.timestamp),
        realized: p.realized_pnl,
        unrealized: p.unrealized_pnl,
        rewards: p.reward_income ?? 0,
        deposits: p.deposits ?? 0,
        withdrawals: p.withdrawals ?? 0,
        economicMissing: p.economic_pnl === null,
      }),
    )
    .sort((a, b) => a.timestamp - b.timestamp);
  return account;
}

function activityRecord(ledger: Ledger, a: SeedActivity): ActivityRecord {
  const token = ledger.anyToken(a.token_id);
  const size = toUnits(a.size);
  const price = micros(a.price);
  return {
    seq: ledger.nextActivitySeq(),
    timestamp: Math.floor(a.timestamp),
    type: a.type ?? "TRADE",
    tokenId: a.token_id,
    title: a.title ?? token?.market.title ?? "",
    outcome: a.outcome ?? token?.market.outcomes[token.outcomeIndex].outcome ?? "",
    side: a.side ?? ((a.type ?? "TRADE") === "TRADE" ? "BUY" : ""),
    size,
    usdc: a.usdc_size === undefined ? (size * price) / 1_000_000n : toUnits(a.usdc_size),
    price,
    txHash: ledger.ids.hex32("activity-tx"),
    conditionId: token?.market.condition_id ?? "",
    slug: token?.market.slug ?? "",
    outcomeIndex: token?.outcomeIndex ?? 999,
  };
}

/** A small deterministic generator, so the demo's history is the same on every start. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 00:00 Beijing time (UTC+8) of the first day of the month that `ms` falls in there. */
export function beijingMonthStart(ms: number): number {
  const shifted = new Date(ms + 8 * 3600_000);
  return Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), 1) - 8 * 3600_000;
}

/**
 * The demo account: a deployed deposit wallet with 250 pUSD, no allowance yet (so the first order
 * runs the approval), three open positions beside a redeemable, a dust and a closed one, 150 trades
 * (120 of them this Beijing month, so the history spans two pages), a deposit and a reward before
 * this month, and 45 days of hourly profit points, a few of them without a mark or an economic figure.
 */
export function demoSeed(ledger: Ledger): SeedAccount {
  const demo = demoAccount();
  const random = generator(20240601);
  const now = ledger.now();
  const nowSeconds = Math.floor(now / 1000);
  const monthStart = Math.floor(beijingMonthStart(now) / 1000);
  const tokenIds = [...ledger.tokens.keys()];
  const activity: SeedActivity[] = [];
  const trade = (timestamp: number, index: number): SeedActivity => {
    const tokenId = tokenIds[index % tokenIds.length];
    const mark = Number(ledger.token(tokenId)?.mark ?? 500_000n) / 1_000_000;
    const price = Math.min(0.99, Math.max(0.01, Math.round((mark + (random() - 0.5) * 0.1) * 100) / 100));
    return {
      timestamp,
      token_id: tokenId,
      side: random() < 0.8 ? "BUY" : "SELL",
      size: 5 + Math.floor(random() * 40),
      price,
    };
  };
  for (let i = 0; i < 30; i += 1) activity.push(trade(monthStart - 86_400 * (1 + i), i));
  const span = Math.max(60, nowSeconds - monthStart - 60);
  for (let i = 0; i < 120; i += 1) activity.push(trade(monthStart + Math.floor((span * i) / 120), i + 30));
  activity.push({
    timestamp: monthStart - 86_400 * 3,
    token_id: tokenIds[4],
    type: "REDEEM",
    side: "",
    size: 20,
    price: 1,
  });

  const byTitle = (slug: string, index: 0 | 1) =>
    [...ledger.tokens.values()].find((t) => t.market.slug === slug && t.outcomeIndex === index)?.tokenId ??
    "";
  const resolvedToken = (slug: string, index: 0 | 1) =>
    [...ledger.resolvedTokens.values()].find((t) => t.market.slug === slug && t.outcomeIndex === index)
      ?.tokenId ?? "";
  const hour = 3600;
  const firstHour = Math.floor(nowSeconds / hour) * hour - 45 * 24 * hour;
  const lastHour = Math.floor(nowSeconds / hour) * hour - hour;
  const rewardAt = monthStart - 86_400 * 5;
  // What real accounts also hold: the opening deposit and a liquidity reward, both before this month.
  activity.push(
    { timestamp: firstHour, token_id: "", type: "DEPOSIT", side: "", size: 0, price: 0, usdc_size: 250 },
    { timestamp: rewardAt, token_id: "", type: "REWARD", side: "", size: 0, price: 0, usdc_size: 1.25 },
  );
  const positions: SeedPosition[] = [
    { token_id: byTitle("shanghai-rain-tomorrow", 0), size: 30, avg_price: 0.55 },
    { token_id: byTitle("tokyo-high-temp-28c", 0), size: 12, avg_price: 0.5 },
    { token_id: byTitle("guangzhou-high-temp-33-34c", 1), size: 20, avg_price: 0.69 },
  ];
  // Rows the positions read also meets: a resolved winner waiting to be redeemed, dust the
  // exchange hides by default and a closed position.
  const resolved: SeedPosition[] = [
    { token_id: resolvedToken("beijing-last-sunday-25c", 0), size: 8, avg_price: 0.62 },
    { token_id: byTitle("beijing-high-temp-30c", 1), size: 0.04, avg_price: 0.5 },
    { token_id: byTitle("hong-kong-signal-8-this-week", 1), size: 0, avg_price: 0.4, realized_pnl: 3.2 },
  ];
  // The series ends where the open positions stand, so the hour marked live does not jump from it.
  const markedUnrealized = positions.reduce(
    (sum, p) => sum + p.size * (Number(ledger.token(p.token_id)?.mark ?? 0n) / 1_000_000 - p.avg_price),
    0,
  );

  const profitHistory: SeedProfitPoint[] = [];
  let realized = 0;
  let unrealized = 0;
  for (let t = firstHour; t <= lastHour; t += hour) {
    realized += (random() - 0.46) * 0.8;
    unrealized = Math.max(-15, Math.min(15, unrealized + (random() - 0.5) * 0.6));
    const blend = Math.max(0, 1 - (lastHour - t) / (48 * hour));
    const hoursAgo = (lastHour - t) / hour;
    profitHistory.push({
      timestamp: t,
      realized_pnl: Math.round(realized * 1e4) / 1e4,
      // Some hours the exchange has no mark, and some it has no economic figure.
      unrealized_pnl:
        hoursAgo >= 300 && hoursAgo < 302
          ? null
          : Math.round((unrealized * (1 - blend) + markedUnrealized * blend) * 1e4) / 1e4,
      ...(hoursAgo >= 60 && hoursAgo < 66 ? { economic_pnl: null } : {}),
      reward_income: t >= rewardAt ? 1.25 : 0,
      deposits: 250,
    });
  }
  return {
    owner: demo.sessionAddress,
    deployed: true,
    onchainPusd: 250,
    clobPusd: 250,
    allowance: 0,
    positions: [...positions, ...resolved],
    activity,
    profitHistory,
  };
}
