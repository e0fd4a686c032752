import { useId, useState } from "preact/hooks";
import { readNumber } from "../format/index.ts";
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

interface LowerAmountProps {
  /** The proposal's own amount: the most the field takes. */
  ceiling: number;
  disabled: boolean;
  onAmount: (amount: number | null) => void;
}

/** Lowers the proposal's amount; a figure above the proposal, or no figure, keeps the proposal's. */
export function LowerAmount({ ceiling, disabled, onAmount }: LowerAmountProps) {
  const id = useId();
  const [typed, setTyped] = useState("");
  const value = typed.trim() === "" ? null : readNumber(typed);
  const fault =
    value === null && typed.trim() !== ""
      ? "请输入数字"
      : value !== null && !(value > 0)
        ? "金额须大于 0"
        : value !== null && value > ceiling
          ? `不能高于拟用金额 ${ceiling.toFixed(2)} USD，已按拟用金额计`
          : "";
  return (
    <div class="lower-amount">
      <label class="field-label" for={id}>
        调低金额（USD，可选）
      </label>
      <input
        id={id}
        type="text"
        inputMode="decimal"
        autocomplete="off"
        placeholder={ceiling.toFixed(2)}
        value={typed}
        disabled={disabled}
        aria-describedby={fault === "" ? undefined : `${id}-fault`}
        onInput={(event) => {
          const next = (event.currentTarget as HTMLInputElement).value;
          setTyped(next);
          const amount = next.trim() === "" ? null : readNumber(next);
          onAmount(amount !== null && amount > 0 && amount < ceiling ? amount : null);
        }}
      />
      {fault === "" ? null : (
        <p class="field-error" id={`${id}-fault`}>
          {fault}
        </p>
      )}
    </div>
  );
}
