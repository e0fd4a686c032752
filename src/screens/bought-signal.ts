import { formatAmount } from "./format.ts";

/** "已买入 {shares} 份": a signal bought in this run. */
export function boughtText(shares: number): string {
  return `已买入 ${formatAmount(shares, 2)} 份`;
}

/** A bought signal offers another purchase, through a new preview. */
export function orderButtonText(shares: number | undefined): string {
  return shares === undefined ? "确认下单" : "再买一次";
}

/**
 * The key a signal's purchases are counted under: its id, where it is a text or a number. An id
 * of any other kind (an object the server sent by mistake) counts nothing and breaks nothing.
 */
export function boughtKey(id: unknown): string | undefined {
  return typeof id === "string" || typeof id === "number" ? String(id) : undefined;
}
