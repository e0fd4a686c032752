export interface SignalSizing {
  suggested_notional_usd: number;
  suggested_size: number;
  sizing_ok: boolean;
  sizing_reason?: string;
}

const EPSILON = 1e-9;

function floorCents(value: number): number {
  return Math.floor(value * 100 + EPSILON) / 100;
}

function ceilCents(value: number): number {
  return Math.ceil(value * 100 - EPSILON) / 100;
}

function usd(value: number): string {
  return value.toFixed(2);
}

/**
 * The rule the app tells its users: spend 10% of the available cash at the price cap, buy at least
 * 5 shares, and never spend more than the cash. When 5 shares at the cap cost more than the cash,
 * the signal cannot be sized.
 */
export function sizeSignal(cash: number, maxBuyPrice: number): SignalSizing {
  let notional = floorCents(cash * 0.1);
  let size = Math.floor((notional / maxBuyPrice) * 100 + EPSILON) / 100;
  if (size < 5) {
    size = 5;
    notional = ceilCents(5 * maxBuyPrice);
  }
  if (notional > cash + EPSILON) {
    return {
      suggested_notional_usd: notional,
      suggested_size: size,
      sizing_ok: false,
      sizing_reason: `可用资金 ${usd(cash)} USD 不足以按最高买价 ${maxBuyPrice} 买入最低 5 份（约需 ${usd(notional)} USD）`,
    };
  }
  return { suggested_notional_usd: notional, suggested_size: size, sizing_ok: true };
}
