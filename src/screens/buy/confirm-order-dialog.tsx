import { useEffect, useRef } from "preact/hooks";
import { keepFocusIn } from "../dialog/index.ts";
import { formatAmount, text, usd } from "../format/index.ts";
import type { OrderPreview } from "../shared/index.ts";

interface ConfirmOrderDialogProps {
  preview: OrderPreview;
  /** True while any action runs: both buttons wait. */
  busy: boolean;
  /** True exactly while the order is out. */
  placing: boolean;
  /** Why the proposal was refused at confirmation; it can then only be previewed again. */
  refusal: string | null;
  onClose: () => void;
  onConfirm: () => void;
  onPreviewAgain: () => void;
}

const HELP =
  "请核对以下信息。订单将由本机使用本地密钥，向官方 Polymarket 接口提交 FAK 买入，价格不超过信号最高买价，花费（含手续费）不超过拟用金额。不会自动重复下单。";
const FEE_UNKNOWN = "暂时无法读取，总花费仍以拟用金额为上限";

function orderStyle(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : "FAK";
}

/**
 * What the order offers where it differs from the amount confirmed (room left for the fee, or
 * a spend whose price lands exactly on the cap), and the fee beside it where the market has one.
 */
function spendRows(preview: OrderPreview): [string, string][] {
  const rows: [string, string][] = [];
  const sent = preview.sent_notional;
  if (typeof sent === "number" && sent !== preview.notional) rows.push(["实际下单金额", usd(sent)]);
  const fee = preview.fee;
  if (fee === null) rows.push(["手续费（预估）", FEE_UNKNOWN]);
  else if (typeof fee === "number" && fee > 0 && typeof sent === "number") {
    rows.push(["手续费（预估）", usd(fee)], ["合计（预估）", usd(sent + fee)]);
  }
  return rows;
}

/**
 * The order proposal, modal: the page behind it is inert while it shows, so the focus stays in
 * it. Only its confirm button leads to an order; a refusal shows inside it, and the proposal can
 * then only be previewed again.
 */
export function ConfirmOrderDialog(props: ConfirmOrderDialogProps) {
  const { preview, busy, placing, refusal, onClose, onConfirm, onPreviewAgain } = props;
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => dialog.current?.focus(), []);
  const rows: [string, string][] = [
    ["市场", `${text(preview.title)} / 买 ${text(preview.outcome)}`],
    ["盘口最优卖价", formatAmount(preview.best_ask, 3)],
    ["信号最高买价", formatAmount(preview.max_buy_price, 3)],
    ["拟用价格", formatAmount(preview.price, 3)],
    ["拟买份数", formatAmount(preview.size, 2)],
    ["拟用金额", usd(preview.notional)],
    ...spendRows(preview),
    ["订单类型", orderStyle(preview.order_style)],
  ];
  const close = () => {
    if (!busy) onClose();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only takes taps beside the dialog and Escape
    <div
      class="backdrop"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
      onKeyDown={(event) => {
        if (event.key === "Escape") close();
        keepFocusIn(dialog.current, event);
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
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: rows that overflow a short screen must scroll from the keyboard too */}
        <div class="dialog-content" tabIndex={0}>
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
        {refusal ? (
          <p class="dialog-refusal" role="alert">
            {refusal}
          </p>
        ) : null}
        <div class="dialog-actions">
          <button type="button" class="btn" disabled={busy} onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            class="btn primary"
            disabled={busy}
            onClick={refusal ? onPreviewAgain : onConfirm}
          >
            {placing ? "提交中…" : refusal ? "重新预览" : "确认并下单"}
          </button>
        </div>
      </div>
    </div>
  );
}
