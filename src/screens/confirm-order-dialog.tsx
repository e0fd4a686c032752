import { useEffect, useRef } from "preact/hooks";
import { text, usd } from "./field-text.ts";
import { formatAmount } from "./format.ts";
import type { OrderPreview } from "./types.ts";

interface ConfirmOrderDialogProps {
  preview: OrderPreview;
  /** True exactly while the order is being submitted. */
  busy: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

const HELP =
  "请核对以下信息。订单将由本机使用本地密钥，向官方 Polymarket 接口提交 FAK 买入，价格不超过信号最高买价。不会自动重复下单。";

function orderStyle(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : "FAK";
}

/**
 * The amount the order will actually offer, where it is less than the proposal: the order is cut
 * to a spend whose price lands exactly on the cap, so that asks at the cap fill.
 */
function sentRow(preview: OrderPreview): [string, string][] {
  const sent = preview.sent_notional;
  if (typeof sent !== "number" || !(sent < preview.notional)) return [];
  return [["实际下单金额", `${usd(sent)}（订单限价正好等于最高买价）`]];
}

/** The order proposal; only its confirm button leads to an order. */
export function ConfirmOrderDialog({ preview, busy, onClose, onConfirm }: ConfirmOrderDialogProps) {
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => dialog.current?.focus(), []);
  const rows: [string, string][] = [
    ["市场", `${text(preview.title)} / 买 ${text(preview.outcome)}`],
    ["盘口最优卖价", formatAmount(preview.best_ask, 3)],
    ["信号最高买价", formatAmount(preview.max_buy_price, 3)],
    ["拟用价格", formatAmount(preview.price, 3)],
    ["拟买份数", formatAmount(preview.size, 2)],
    ["拟用金额", usd(preview.notional)],
    ...sentRow(preview),
    ["订单类型", orderStyle(preview.order_style)],
  ];
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only takes taps beside the dialog and Escape
    <div
      class="backdrop"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        if (event.key === "Escape") onClose();
      }}
    >
      <div
        class="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="confirm-order-title"
        tabIndex={-1}
        ref={dialog}
      >
        <div class="dialog-content">
          <h2 id="confirm-order-title">确认下单</h2>
          <p class="help">{HELP}</p>
          <dl class="kv">
            {rows.map(([key, value]) => (
              <div class="kv-row" key={key}>
                <dt>{key}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </div>
        <div class="dialog-actions">
          <button type="button" class="btn" disabled={busy} onClick={onClose}>
            取消
          </button>
          <button type="button" class="btn primary" disabled={busy} onClick={onConfirm}>
            {busy ? "提交中…" : "确认并下单"}
          </button>
        </div>
      </div>
    </div>
  );
}
