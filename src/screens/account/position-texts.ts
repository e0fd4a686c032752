import { asRecord, formatAmount, MISSING, readNumber } from "../format/index.ts";

/** Whether a position row waits to be claimed: its market has resolved. */
export function isClaimable(row: unknown): boolean {
  const record = asRecord(row);
  return record.redeemable === true || record.status === "REDEEMABLE";
}

/** Whether a position row holds shares that can be offered for sale (at least 0.01). */
export function isSellable(row: unknown): boolean {
  const size = readNumber(asRecord(row).size);
  return !isClaimable(row) && size !== null && size >= 0.01 && typeof asRecord(row).token_id === "string";
}

/**
 * The status as the screen says it: "持有中" for an open position, "可领取" for a resolved one;
 * the record keeps the exchange's own value.
 */
export function positionStatusText(row: unknown): string {
  if (isClaimable(row)) return "可领取";
  const status = asRecord(row).status;
  if (typeof status !== "string" || status === "") return MISSING;
  return status.toUpperCase() === "OPEN" ? "持有中" : status;
}

/** "可领取 {value} USD" of a resolved position; `amount` writes the figure (masked while amounts are hidden). */
export function claimableText(
  row: unknown,
  amount: (value: unknown, digits?: number) => string = formatAmount,
): string {
  return `可领取 ${amount(asRecord(row).current_value, 2)} USD`;
}
