import type { ProfitCurve } from "./profit-curve.ts";

export interface PeriodBoundaries {
  today: number;
  week: number;
  month: number;
  now: number;
  timeZone: "Asia/Shanghai";
}

export interface PositionRow {
  title: string;
  outcome: string;
  token_id: string;
  size: number | null;
  avg_price: number | null;
  current_price: number | null;
  current_value: number | null;
  realized_pnl: number | null;
  unrealized_pnl: number | null;
  status: string;
  /** The market's condition id; empty text when the record has none. */
  condition_id: string;
  /** The market has resolved and the position waits to be claimed. */
  redeemable: boolean;
  /** The market belongs to a neg-risk event, whose positions are redeemed through its own adapter. */
  negative_risk: boolean;
}

export interface ActivityRow {
  time: number | string | null;
  type: string;
  title: string;
  outcome: string;
  side: string;
  price: number | null;
  size: number | null;
  usdc: number | null;
  result: string | null;
}

export interface AccountSnapshot {
  funder: string;
  sessionAddress: string;
  time_zone: "Asia/Shanghai";
  pnl: { today: number | null; week: number | null; month: number | null; note: string };
  /** This month's cumulative profit from the same series; null when the series is missing or empty. */
  pnl_curve: ProfitCurve | null;
  available_cash: number | null;
  available_cash_source: string | null;
  onchain_pusd: number | null;
  clob_cash: number | null;
  portfolio_value: number | null;
  portfolio_source: string | null;
  positions: PositionRow[];
  activity: ActivityRow[];
  warnings: string[];
  refreshed_at: string;
}
