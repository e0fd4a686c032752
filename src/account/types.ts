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

/** One of the account's open orders on the exchange, as the account shows it. */
export interface OpenOrderRow {
  id: string;
  token_id: string;
  condition_id: string;
  outcome: string;
  side: string;
  /** USD per share. */
  price: number;
  shares_asked: number;
  shares_filled: number;
  /** What it still holds back of the balance: a BUY's shares left at its price. */
  reserved_usd: number;
  /** Unix seconds; null: it rests until cancelled. */
  expires_at: number | null;
  /** The market's title, where the app knows it (the order's own record, a signal, a position). */
  title?: string;
}

export interface AccountSnapshot {
  funder: string;
  sessionAddress: string;
  time_zone: "Asia/Shanghai";
  pnl: { today: number | null; week: number | null; month: number | null; note: string };
  /** This month's cumulative profit from the same series; null when the series is missing or empty. */
  pnl_curve: ProfitCurve | null;
  /** The balance less what open orders hold back, where the exchange's balance does not subtract it. */
  available_cash: number | null;
  available_cash_source: string | null;
  /** The account's open orders on the exchange; null where they could not be read. */
  open_orders: OpenOrderRow[] | null;
  /** What the open orders hold back of the balance, USD. */
  reserved_usd: number;
  onchain_pusd: number | null;
  clob_cash: number | null;
  portfolio_value: number | null;
  portfolio_source: string | null;
  positions: PositionRow[];
  activity: ActivityRow[];
  warnings: string[];
  refreshed_at: string;
}
