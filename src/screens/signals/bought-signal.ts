import { formatAmount } from "../format/index.ts";

/** "已买入 {shares} 份": a signal bought in this run; the shares masked with the money while hidden. */
export function boughtText(
  shares: number,
  amount: (value: unknown, digits?: number) => string = formatAmount,
): string {
  return `已买入 ${amount(shares, 2)} 份`;
}

/** A bought signal, or one with an order resting, offers another purchase, through a new preview. */
export function orderButtonText(shares: number | undefined, resting = false): string {
  return shares === undefined && !resting ? "确认下单" : "再买一次";
}
