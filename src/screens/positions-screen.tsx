/*
 * Turns the positions of an account snapshot into table rows, with at most one action button a
 * row. Each entry is read through asRecord for its cells, while the entry itself goes to
 * actionCell and from there to the handler. The screen keeps no position state of its own: sale
 * and claim are passed up through onSell and onClaim, and idle switches the buttons off. Amounts
 * and profit go through useMoney, sizes and prices through formatAmount.
 */
import type { PositionRow } from "../account/index.ts";
import { DataTable } from "./data-table.tsx";
import { asRecord, text } from "./field-text.ts";
import { formatAmount } from "./format.ts";
import { type MoneyText, useMoney } from "./money.ts";
import { claimableText, isClaimable, isSellable, positionStatusText } from "./position-texts.ts";
import type { AccountSnapshot } from "./types.ts";

const HEADINGS = ["市场", "方向", "数量", "均价", "现价", "当前价值", "未实现盈亏", "状态", "操作"];

interface PositionsScreenProps {
  account: AccountSnapshot | null;
  /** False while any long action runs: no action may start then. */
  idle?: boolean;
  onSell?: (row: PositionRow) => void;
  onClaim?: (row: PositionRow) => void;
}

/** A row's action: "领取" with what it pays for a resolved position, "卖出" for one that can be sold. */
function actionCell(row: unknown, props: PositionsScreenProps, money: MoneyText) {
  // Only an explicit false disables the buttons; a caller that leaves idle out gets working ones.
  const disabled = props.idle === false;
  // Without onClaim a resolved row falls through, but isSellable refuses claimable rows, so it
  // ends with no button rather than with a sale.
  if (isClaimable(row) && props.onClaim) {
    // The constant keeps the narrowed type inside the click handler, where the check on
    // props.onClaim no longer counts for TypeScript.
    const onClaim = props.onClaim;
    return (
      <div class="row-action">
        <span class="claimable">{claimableText(row, money.amount)}</span>
        <button
          type="button"
          class="btn primary slim"
          disabled={disabled}
          onClick={() => onClaim(row as PositionRow)}
        >
          领取
        </button>
      </div>
    );
  }
  if (isSellable(row) && props.onSell) {
    const onSell = props.onSell;
    return (
      <button type="button" class="btn slim" disabled={disabled} onClick={() => onSell(row as PositionRow)}>
        卖出
      </button>
    );
  }
  return null;
}

/** The open positions of the last snapshot, in its order. */
export function PositionsScreen(props: PositionsScreenProps) {
  const { account } = props;
  const money = useMoney();
  // A null account, or one whose positions are not an array, gives no rows, and the table is
  // handed its empty text with them.
  const positions: unknown[] = Array.isArray(account?.positions) ? account.positions : [];
  const rows = positions.map((entry, index) => {
    const row = asRecord(entry);
    const tone = money.tone(row.unrealized_pnl);
    return (
      <tr key={index}>
        <td class="wrap">{text(row.title)}</td>
        <td>{text(row.outcome)}</td>
        <td class="num">{formatAmount(row.size, 2)}</td>
        <td class="num">{formatAmount(row.avg_price, 3)}</td>
        <td class="num">{formatAmount(row.current_price, 3)}</td>
        <td class="num">{money.amount(row.current_value, 2)}</td>
        <td class={tone ? `num ${tone}` : "num"}>{money.signed(row.unrealized_pnl, 2)}</td>
        <td>{positionStatusText(row)}</td>
        <td>{actionCell(entry, props, money)}</td>
      </tr>
    );
  });
  return <DataTable headings={HEADINGS} empty="暂无持仓，或请先刷新账户" rows={rows} />;
}
