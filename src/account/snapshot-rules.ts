import { toCents } from "./numbers.ts";

export const CASH_SOURCE_CLOB = "交易所账户余额（可用于下单）";
export const CASH_SOURCE_ONCHAIN = "钱包中的 pUSD 余额（交易所余额暂时读不到时的近似）";
export const PORTFOLIO_WHOLE = "Polymarket 给出的账户总值";
export const PORTFOLIO_PLUS_CASH = "持仓市值 + 可用资金（估算）";
export const PORTFOLIO_VALUE_ONLY = "Polymarket 给出的总值（可能只含持仓市值）";
export const PORTFOLIO_SUMMED = "可用资金 + 持仓市值加总（估算）";

export interface Figure {
  value: number | null;
  source: string | null;
}

const isFiniteNumber = (value: number | null): value is number => value !== null && Number.isFinite(value);

/** The CLOB balance whenever it is a number (0 included); else the on-chain balance. */
export function availableCashOf(clob: number | null, onchain: number | null, reserved = 0): Figure {
  // Neither balance subtracts what resting orders hold back: the cash to spend is what is left beside them.
  const left = (balance: number) => Math.max(0, Math.round((balance - reserved) * 1e6) / 1e6);
  if (isFiniteNumber(clob)) return { value: left(clob), source: CASH_SOURCE_CLOB };
  if (isFiniteNumber(onchain)) return { value: left(onchain), source: CASH_SOURCE_ONCHAIN };
  return { value: null, source: null };
}

const NO_FIGURE: Figure = { value: null, source: null };

/**
 * The Data API's value counts as the whole portfolio when it covers positions and cash within a
 * cent; when it falls short it counts as the positions alone and the cash is added. A figure that
 * overflows on the way (1e308 rounded to cents) is no figure, never "Infinity" on screen.
 */
export function portfolioOf(value: number | null, cash: number | null, positionsValue: number): Figure {
  const figure = portfolioFigure(value, cash, positionsValue);
  return isFiniteNumber(figure.value) ? figure : NO_FIGURE;
}

function portfolioFigure(value: number | null, cash: number | null, positionsValue: number): Figure {
  if (isFiniteNumber(value) && cash !== null) {
    return value + 0.01 >= positionsValue + cash
      ? { value: toCents(value), source: PORTFOLIO_WHOLE }
      : { value: toCents(value + cash), source: PORTFOLIO_PLUS_CASH };
  }
  if (isFiniteNumber(value)) return { value: toCents(value), source: PORTFOLIO_VALUE_ONLY };
  if (cash !== null) return { value: toCents(cash + positionsValue), source: PORTFOLIO_SUMMED };
  return NO_FIGURE;
}

/** The sum of the positions' current values, a missing value counting 0. */
export function positionsValueOf(positions: ReadonlyArray<{ current_value: number | null }>): number {
  return positions.reduce((sum, position) => sum + (position.current_value ?? 0), 0);
}
