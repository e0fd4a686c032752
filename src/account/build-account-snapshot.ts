/*
 * Builds one picture of an account from reads that run at the same time and may fail
 * independently. The clock fixes the period boundaries first, since two of the reads need them;
 * the settled results are then unpacked in source order into values or warnings, and the rules for
 * profit, cash and portfolio work on what arrived. A missing funder is the one input refused
 * outright; a failed read becomes null, or an empty list for positions and activity.
 */
import { AppError, plainFailureText } from "../errors/index.ts";
import type { Runtime } from "../platform/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import { openExchangeClient } from "./open-exchange-client.ts";
import { BEIJING_TIME_ZONE, periodBoundaries } from "./periods.ts";
import { profitBetween } from "./profit.ts";
import { monthProfitCurve } from "./profit-curve.ts";
import { readActivity } from "./read-activity.ts";
import { readClobCollateral } from "./read-clob-collateral.ts";
import { readOnchainCollateral } from "./read-onchain-collateral.ts";
import { readOpenOrders, reservedByOrders } from "./read-open-orders.ts";
import { readOpenPositions } from "./read-open-positions.ts";
import { readPortfolioValue } from "./read-portfolio-value.ts";
import { readProfitSeries } from "./read-profit-series.ts";
import { toActivityRow, toPositionRow } from "./rows.ts";
import { sessionAddressOf } from "./session-address.ts";
import { availableCashOf, portfolioOf, positionsValueOf } from "./snapshot-rules.ts";
import type { AccountSnapshot } from "./types.ts";

export const PNL_NOTE =
  "根据 Polymarket 记录的累计盈亏，按北京时间（Asia/Shanghai）的今日 / 本周一 / 本月 1 日零点切段估算，并非 Polymarket 单独给出的“今日/本周/本月”数字。";

/** Warning labels of the seven sources, in source order. */
export const SOURCE_LABELS = [
  "当前持仓",
  "历史成交",
  "累计盈亏记录",
  "组合市值",
  "钱包中的 pUSD",
  "交易所可用资金",
  "挂单",
] as const;

/**
 * Reads the seven sources side by side and assembles the snapshot. A failing source leaves one
 * warning line (in source order, whatever order the failures came in) and an empty value.
 */
export async function buildAccountSnapshot(
  rt: Runtime,
  credentials: CredentialRecord,
): Promise<AccountSnapshot> {
  const funder = credentials.funder ?? "";
  // White space alone names no wallet either.
  if (funder.trim() === "") {
    throw new AppError("请填写资金/代理钱包地址（Deposit Wallet），否则无法读取官方账户数据");
  }
  const periods = periodBoundaries(rt.platform.now());
  // The derivation runs alongside the reads and is awaited at the end. A malformed key gives an
  // empty address instead of failing the snapshot.
  const address = sessionAddressOf(credentials.privateKey ?? "").catch(() => "");
  // One authenticated client reads the CLOB's balance and the open orders.
  const clobClient = openExchangeClient(rt, credentials);
  // This handler keeps a failed opening from being reported as an unhandled rejection before the
  // two readers take it up. They still see the failure, because catch returns a new promise and
  // leaves clobClient as it was.
  clobClient.catch(() => undefined);
  // The order must match SOURCE_LABELS, as results are picked by index. Activity takes its start
  // in seconds. The profit series starts at the earlier of week and month, because a week can
  // begin in the month before: on Wednesday 1 May 2024 it began on 29 April.
  const settled = await Promise.allSettled([
    readOpenPositions(rt, funder),
    readActivity(rt, funder, Math.floor(periods.month / 1000)),
    readProfitSeries(rt, funder, { since: Math.min(periods.week, periods.month), now: periods.now }),
    readPortfolioValue(rt, funder),
    readOnchainCollateral(rt, funder),
    readClobCollateral(rt, credentials, clobClient),
    readOpenOrders(rt, credentials, clobClient),
  ]);
  const warnings: string[] = [];
  // A warning is pushed when this is called, so the order of the calls below is the order of the
  // lines. Held secrets are passed along for the failure text.
  const outcome = <T>(result: PromiseSettledResult<T>, index: number): T | null => {
    if (result.status === "fulfilled") return result.value;
    warnings.push(`${SOURCE_LABELS[index]}：${plainFailureText(result.reason, rt.heldSecrets?.() ?? [])}`);
    return null;
  };
  const rawPositions = outcome(settled[0], 0);
  const rawActivity = outcome(settled[1], 1);
  const series = outcome(settled[2], 2);
  const portfolioValue = outcome(settled[3], 3);
  const onchain = outcome(settled[4], 4);
  const clob = outcome(settled[5], 5);
  // A client that could not be opened has its one warning already.
  const noClient =
    settled[5].status === "rejected" &&
    settled[6].status === "rejected" &&
    settled[5].reason === settled[6].reason;
  // With no client, null says that the orders are unknown, whereas an empty list would say there
  // are none.
  const openOrders = noClient ? null : outcome(settled[6], 6);

  const positions = (rawPositions ?? []).map(toPositionRow);
  const activity = (rawActivity ?? []).map(toActivityRow);
  const profitSince = (start: number) =>
    series === null ? null : profitBetween(series, start, periods.now).value;
  const reserved = reservedByOrders(openOrders ?? []);
  // With 20 at the exchange and 3.30 held by BUY orders, 16.70 is available, while the portfolio
  // rule below gets the full 20.
  const cash = availableCashOf(clob, onchain, reserved);
  // What resting orders hold back is still the account's cash.
  const wholeCash = cash.value === null ? null : cash.value + reserved;
  const portfolio = portfolioOf(portfolioValue, wholeCash, positionsValueOf(positions));

  return {
    funder,
    sessionAddress: await address,
    time_zone: BEIJING_TIME_ZONE,
    pnl: {
      today: profitSince(periods.today),
      week: profitSince(periods.week),
      month: profitSince(periods.month),
      note: PNL_NOTE,
    },
    pnl_curve: series === null ? null : monthProfitCurve(series, periods),
    available_cash: cash.value,
    available_cash_source: cash.source,
    open_orders: openOrders,
    reserved_usd: reserved,
    onchain_pusd: onchain,
    clob_cash: clob,
    portfolio_value: portfolio.value,
    portfolio_source: portfolio.source,
    positions,
    activity,
    warnings,
    refreshed_at: new Date(rt.platform.now()).toISOString(),
  };
}
