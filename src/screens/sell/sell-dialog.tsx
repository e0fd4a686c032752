import { useState } from "preact/hooks";
import { SELL_TEXTS, type SellPreview } from "../../trading/index.ts";
import { ActionDialog } from "../dialog/index.ts";
import { formatAmount, orderKindText, text, usd } from "../format/index.ts";
import { type LiveFollow, LiveFollowLine } from "../shared/index.ts";

const HELP =
  "请核对以下信息。订单将由本机使用本地密钥，向 Polymarket 提交一笔立即成交的卖单，成交价不低于最低卖价，未成交的部分自动撤销。不会自动重复下单。";

interface SellDialogProps {
  /** How the proposal follows the live book; the dialog watches it and tells it in a line. */
  live?: LiveFollow;
  preview: SellPreview;
  busy: boolean;
  /** A fresh proposal is being read after a change. */
  updating: boolean;
  error: string | null;
  /** The shown proposal was refused: its button reads "重新预览" and asks for a fresh one. */
  stale: boolean;
  onShares: (shares: number) => void;
  onMinPrice: (minPrice: number) => void;
  onClose: () => void;
  onConfirm: () => void;
  onRenew: () => void;
}

function feeRows(preview: SellPreview): [string, string][] {
  if (preview.fee === null) return [["手续费（预估）", "未能读取该市场的费率，按交易所实际收取"]];
  if (!(preview.fee > 0)) return [];
  return [["手续费（预估）", `${formatAmount(preview.fee, 5)} USD`]];
}

/** Typed shares without blanks or the thousands commas the shown figure has. */
function plainShares(typed: string): string {
  return typed.trim().replace(/,/g, "");
}

/** What is wrong with typed shares, or null for a count that can be sold: above 0, in hundredths, at most all held. */
export function sharesFault(typed: string, held: number): string | null {
  const value = plainShares(typed);
  if (!/^\d+(?:\.\d{1,2})?$/.test(value) || !(Number(value) > 0)) return SELL_TEXTS.invalidShares;
  return Number(value) > held + 1e-9 ? SELL_TEXTS.overHeld : null;
}

/** The sale of one position's shares; only its confirm button leads to the order. */
export function SellDialog(props: SellDialogProps) {
  const { preview } = props;
  const locked = props.busy || props.updating;
  const tick = preview.tick;
  const priceDigits = tick < 0.01 ? 3 : 2;
  const rows: [string, string][] = [
    ["市场", `${text(preview.title)} / 卖 ${text(preview.outcome)}`],
    ["持有份数", formatAmount(preview.held, 2)],
    ["盘口最优买价", formatAmount(preview.best_bid, 3)],
    ["预计成交份数", formatAmount(preview.expected_shares, 2)],
    ["预计成交金额", usd(preview.expected_proceeds)],
    ...feeRows(preview),
    ["预计到账", preview.net === null ? "—" : usd(preview.net)],
    ["订单类型", orderKindText(preview.order_style)],
  ];
  // What was typed stays while it is wrong, with the fault beside it; only a count that can be sold is proposed.
  const [typed, setTyped] = useState<string | null>(null);
  const fault = typed === null ? null : sharesFault(typed, preview.held);
  // What is being typed, before it is committed: a new proposal drawn meanwhile (the book moved)
  // must not put the shown shares back into the field, or the tap that ends the typing sells those.
  const [draft, setDraft] = useState<string | null>(null);
  function typeShares(value: string) {
    setDraft(null);
    if (sharesFault(value, preview.held) === null) {
      setTyped(null);
      props.onShares(Number(plainShares(value)));
    } else setTyped(value);
  }
  const lower = Number((preview.min_price - tick).toFixed(6));
  const higher = Number((preview.min_price + tick).toFixed(6));
  return (
    <ActionDialog
      id="confirm-sell"
      title="确认卖出"
      help={HELP}
      rows={rows.slice(0, 2)}
      error={props.error}
      confirmLabel={props.stale ? "重新预览" : "确认卖出"}
      busyLabel="卖出中…"
      busy={props.busy}
      // While a change is worked out the button still takes the tap that ends it: the flow sells
      // the proposal the change brings. A refused proposal's renewal waits for it instead.
      canConfirm={!(props.updating && props.stale) && fault === null}
      onClose={props.onClose}
      onConfirm={props.stale ? props.onRenew : props.onConfirm}
    >
      <div class="stepper">
        <label for="sell-shares">卖出份数</label>
        <div class="stepper-controls">
          <input
            id="sell-shares"
            inputMode="decimal"
            value={typed ?? draft ?? formatAmount(preview.shares, 2)}
            disabled={locked}
            aria-invalid={fault === null ? undefined : true}
            aria-describedby={fault === null ? undefined : "sell-shares-fault"}
            onInput={(event) => setDraft((event.target as HTMLInputElement).value)}
            onChange={(event) => typeShares((event.target as HTMLInputElement).value)}
          />
          <button
            type="button"
            class="btn slim"
            disabled={locked || (typed === null && preview.shares === preview.held)}
            onClick={() => {
              setTyped(null);
              setDraft(null);
              props.onShares(preview.held);
            }}
          >
            全部
          </button>
        </div>
        {fault === null ? null : (
          <p class="field-error" id="sell-shares-fault">
            {fault}
          </p>
        )}
      </div>
      <div class="stepper">
        <span id="sell-min-price">最低卖价</span>
        <fieldset class="stepper-controls" aria-labelledby="sell-min-price">
          <button
            type="button"
            class="btn slim"
            aria-label="最低卖价降低一个价格单位"
            disabled={locked || lower < tick}
            onClick={() => props.onMinPrice(lower)}
          >
            −
          </button>
          <output class="stepper-value">{formatAmount(preview.min_price, priceDigits)}</output>
          <button
            type="button"
            class="btn slim"
            aria-label="最低卖价提高一个价格单位"
            disabled={locked || higher > preview.best_bid + 1e-9}
            onClick={() => props.onMinPrice(higher)}
          >
            ＋
          </button>
        </fieldset>
      </div>
      <dl class="kv">
        {rows.slice(2).map(([key, value]) => (
          <div class="kv-row" key={key}>
            <dt>{key}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {props.live ? <LiveFollowLine follow={props.live} /> : null}
    </ActionDialog>
  );
}
