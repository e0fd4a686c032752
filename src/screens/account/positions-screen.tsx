import { useContext } from "preact/hooks";
import type { PositionRow } from "../../account/index.ts";
import { ChartEntry } from "../chart/index.ts";
import { AmountsHidden, formatAmount, type MoneyText, readNumber, text, useMoney } from "../format/index.ts";
import type { AccountSnapshot } from "../shared/index.ts";
import { claimableText, isClaimable, isSellable, positionStatusText } from "./position-texts.ts";
import type { RecordAction, RecordColumn } from "./record-list.tsx";
import { SnapshotRecords } from "./snapshot-records.tsx";

/** The columns, their money figures masked while the amounts are hidden. */
export function positionColumns(money: MoneyText): RecordColumn[] {
  return [
    { heading: "市场", title: true, cell: (row) => text(row.title) },
    { heading: "方向", cell: (row) => text(row.outcome) },
    // The shares and the average price give the value and the cost: hidden with them.
    { heading: "数量", num: true, cell: (row) => money.amount(row.size, 2) },
    { heading: "均价", num: true, cell: (row) => money.amount(row.avg_price, 3) },
    { heading: "现价", num: true, cell: (row) => formatAmount(row.current_price, 3) },
    { heading: "当前价值", num: true, cell: (row) => money.amount(row.current_value, 2) },
    {
      heading: "未实现盈亏",
      num: true,
      cell: (row) => money.signed(row.unrealized_pnl, 2),
      tone: (row) => money.tone(row.unrealized_pnl),
    },
    { heading: "状态", cell: (row) => positionStatusText(row) },
  ];
}

interface PositionsScreenProps {
  account: AccountSnapshot | null;
  /** Whether a refresh of the account runs. */
  refreshing?: boolean;
  /** False while any long action runs: no action may start then. */
  idle?: boolean;
  onSell?: (row: PositionRow) => void;
  onClaim?: (row: PositionRow) => void;
}

/** A row's action: "领取" with what it pays for a resolved position, "卖出" for one that can be sold. */
function actionCell(row: unknown, props: PositionsScreenProps, money: MoneyText) {
  const disabled = props.idle === false;
  if (isClaimable(row) && props.onClaim) {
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

/** The open positions of the last snapshot, in its order, each with its action. */
export function PositionsScreen(props: PositionsScreenProps) {
  const { account, refreshing = false } = props;
  const money = useMoney();
  const columns = positionColumns(money);
  const positions: unknown[] = Array.isArray(account?.positions) ? account.positions : [];
  // The average price tells the cost: no entry line while the amounts are hidden.
  const hidden = useContext(AmountsHidden);
  const action: RecordAction = {
    heading: "操作",
    cell: (row) => (
      <>
        <ChartEntry
          tokenId={typeof row.token_id === "string" ? row.token_id : ""}
          name={`${text(row.title)} / ${text(row.outcome)}`}
          entry={hidden ? null : readNumber(row.avg_price)}
        />
        {actionCell(row, props, money)}
      </>
    ),
  };
  const list = {
    columns,
    rows: positions,
    empty: "暂无持仓，或请先刷新账户",
    action,
    className: "positions-table",
  };
  return <SnapshotRecords account={account} refreshing={refreshing} list={list} />;
}
