import type { ProfitPoint } from "./profit.ts";

export interface PeriodBoundaries {
  today: number;
  week: number;
  month: number;
  now: number;
  timeZone: "Asia/Shanghai";
}

/** This month's cumulative profit, as the month's figure counts it, and the starts to mark on it. */
export interface ProfitCurve {
  /** 00:00 Beijing time of the month's first day, of this week's Monday and of today; ms. */
  month: number;
  week: number;
  today: number;
  /** The instant the figures were cut at; ms. */
  now: number;
  /**
   * Profit since the month's start, oldest first: (month, 0), each point of the series inside the
   * month, and (now, the month's figure).
   */
  points: ProfitPoint[];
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
