import type { OrderPreview } from "../shared/index.ts";

const floorTo = (value: number, digits: number) => Math.floor(value * 10 ** digits + 1e-9) / 10 ** digits;

/**
 * The proposal for a lower amount: the shares, the amount offered and the fee shrink with it at
 * the same price (the fee grows with the shares). Never above the proposal itself.
 */
export function lowerProposal(preview: OrderPreview, amount: number | null): OrderPreview {
  if (amount === null || !(amount > 0) || amount >= preview.notional) return preview;
  const share = amount / preview.notional;
  const notional = floorTo(amount, 2);
  // The user chose the amount: what the book would not fill of the suggested one no longer applies.
  const { shortfall: _chosen, ...kept } = preview;
  return {
    ...kept,
    notional,
    size: floorTo(preview.size * share, 2),
    sent_notional: floorTo(preview.sent_notional * share, 2),
    fee: preview.fee === null ? null : preview.fee * share,
  };
}
