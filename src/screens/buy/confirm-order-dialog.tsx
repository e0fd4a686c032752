import { ChartEntry } from "../chart/index.ts";
import { ActionDialog } from "../dialog/index.ts";
import { formatAmount, orderKindText, text, usd } from "../format/index.ts";
import { REST_ONLY_HELP, RestChoice } from "../resting/index.ts";
import type { LiveFollow, OrderPreview } from "../shared/index.ts";
import { LiveFollowLine } from "../shared/index.ts";
import { LowerAmount } from "./lower-amount.tsx";
import { REST_THIN_HELP, ShortfallNote } from "./shortfall-note.tsx";

interface ConfirmOrderDialogProps {
  preview: OrderPreview;
  /** True while any action runs: both buttons wait. */
  busy: boolean;
  /** True exactly while the order is out. */
  placing: boolean;
  /** Why the proposal was refused at confirmation; it can then only be previewed again. */
  refusal: string | null;
  /** How the proposal follows the live book; the dialog watches it and tells it in a line. */
  live?: LiveFollow;
  /** Whether what the book cannot fill is to rest at the cap until the signal's expiry. */
  rest: boolean;
  onRest: (chosen: boolean) => void;
  onClose: () => void;
  onConfirm: () => void;
  onPreviewAgain: () => void;
  /** The proposal's own amount, and the change of the amount below it; without them the amount stays. */
  ceiling?: number;
  onAmount?: (amount: number | null) => void;
}

const HELP =
  "请核对以下信息。订单将由本机使用本地密钥，向 Polymarket 提交一笔立即成交的买单，价格不超过信号最高买价，花费（含手续费）不超过拟用金额。不会自动重复下单。";
const FEE_UNKNOWN = "暂时无法读取，总花费仍以拟用金额为上限";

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
 * The order proposal, in the modal frame every money action has. Only its confirm button leads
 * to an order; a refusal shows inside it, and the proposal can then only be previewed again.
 */
export function ConfirmOrderDialog(props: ConfirmOrderDialogProps) {
  const { preview, refusal } = props;
  const restOnly = preview.resting?.only === true;
  const market: [string, string] = ["市场", `${text(preview.title)} / 买 ${text(preview.outcome)}`];
  const rows: [string, string][] = restOnly
    ? [
        market,
        ["盘口最优卖价", formatAmount(preview.best_ask, 3)],
        ["信号最高买价", formatAmount(preview.max_buy_price, 3)],
        ["拟用金额", usd(preview.notional)],
        ["订单类型", orderKindText("GTD")],
      ]
    : [
        market,
        ["盘口最优卖价", formatAmount(preview.best_ask, 3)],
        ["信号最高买价", formatAmount(preview.max_buy_price, 3)],
        ["拟用价格", formatAmount(preview.price, 3)],
        ["拟买份数", formatAmount(preview.size, 2)],
        ["拟用金额", usd(preview.notional)],
        // A share of the winning outcome pays 1 USD.
        ["若胜出可得", usd(preview.size)],
        ...spendRows(preview),
        ["订单类型", orderKindText(preview.order_style)],
      ];
  return (
    <ActionDialog
      id="confirm-order"
      title="确认下单"
      help={restOnly ? (preview.shortfall ? REST_THIN_HELP : REST_ONLY_HELP) : HELP}
      rows={rows}
      error={refusal}
      confirmLabel={refusal ? "重新预览" : restOnly ? "确认并挂单" : "确认并下单"}
      busyLabel="提交中…"
      busy={props.busy}
      running={props.placing}
      onClose={props.onClose}
      onConfirm={refusal ? props.onPreviewAgain : props.onConfirm}
    >
      {props.live ? <LiveFollowLine follow={props.live} /> : null}
      <ShortfallNote preview={preview} rest={props.rest} />
      {props.onAmount && props.ceiling !== undefined && !restOnly && !props.rest && !refusal ? (
        <LowerAmount ceiling={props.ceiling} disabled={props.busy} onAmount={props.onAmount} />
      ) : null}
      <RestChoice preview={preview} chosen={props.rest} disabled={props.busy} onChange={props.onRest} />
      <ChartEntry
        tokenId={preview.token_id}
        name={`${text(preview.title)} / ${text(preview.outcome)}`}
        cap={preview.max_buy_price}
      />
    </ActionDialog>
  );
}
