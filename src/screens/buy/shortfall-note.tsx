import { formatAmount } from "../format/index.ts";
import type { OrderPreview } from "../shared/index.ts";

/** The resting order as the whole proposal, where the asks under the cap hold fewer than 5 shares. */
export const REST_THIN_HELP =
  "信号最高买价以内的卖单不足最低 5 份，无法单独立即买入。可以在信号最高买价挂单，等待卖单到来，直到信号到期。";

/**
 * What of the suggested amount fills now and what would not, said before the tap where the asks
 * at or under the cap hold less; with what becomes of the rest: it rests (chosen), it may rest
 * (offered), or it is not ordered at all.
 */
export function shortfallText(preview: OrderPreview, rest: boolean): string | null {
  const short = preview.shortfall;
  if (short === undefined) return null;
  const shares = formatAmount(short.size, 2);
  const usd = formatAmount(short.notional, 2);
  if (preview.resting?.only === true) {
    return `确认后先买下这些卖单，其余最多 ${shares} 份在信号最高买价等待卖单。`;
  }
  const now = `信号最高买价以内的卖单不够：现在只能成交 ${formatAmount(preview.size, 2)} 份、约 ${formatAmount(preview.notional, 2)} USD；建议金额中其余约 ${usd} USD（约 ${shares} 份）现在不会成交。`;
  if (preview.resting === undefined) return `${now}这部分不会下单。`;
  return rest
    ? `${now}这部分将在信号最高买价挂单，合计最多动用 ${formatAmount(preview.notional + short.notional, 2)} USD。`
    : `${now}可勾选下方挂单，让这部分在信号最高买价等待卖单；不勾选则不会下单。`;
}

export function ShortfallNote({ preview, rest }: { preview: OrderPreview; rest: boolean }) {
  const text = shortfallText(preview, rest);
  return text === null ? null : (
    <p class="shortfall-note" role="note">
      {text}
    </p>
  );
}
