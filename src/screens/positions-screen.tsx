import { asRecord, text } from "./field-text.ts";
import { formatAmount, formatSignedAmount, signClass } from "./format.ts";
import { type RecordColumn, RecordList } from "./record-list.tsx";
import type { AccountSnapshot } from "./types.ts";
import { ReadingPlaceholder, UpdatedLine } from "./updated-line.tsx";

export const POSITION_COLUMNS: RecordColumn[] = [
  { heading: "市场", title: true, cell: (row) => text(row.title) },
  { heading: "方向", cell: (row) => text(row.outcome) },
  { heading: "数量", num: true, cell: (row) => formatAmount(row.size, 2) },
  { heading: "均价", num: true, cell: (row) => formatAmount(row.avg_price, 3) },
  { heading: "现价", num: true, cell: (row) => formatAmount(row.current_price, 3) },
  { heading: "当前价值", num: true, cell: (row) => formatAmount(row.current_value, 2) },
  {
    heading: "未实现盈亏",
    num: true,
    cell: (row) => formatSignedAmount(row.unrealized_pnl, 2),
    tone: (row) => signClass(row.unrealized_pnl, 2),
  },
  { heading: "状态", cell: (row) => text(row.status) },
];

interface PositionsScreenProps {
  account: AccountSnapshot | null;
  /** Whether a refresh of the account runs. */
  refreshing?: boolean;
}

/** The open positions of the last snapshot, in its order. */
export function PositionsScreen({ account, refreshing = false }: PositionsScreenProps) {
  if (!account && refreshing) return <ReadingPlaceholder columns={POSITION_COLUMNS} />;
  const positions: unknown[] = Array.isArray(account?.positions) ? account.positions : [];
  return (
    <div class="figures" aria-busy={refreshing}>
      <UpdatedLine account={account} refreshing={refreshing} />
      <RecordList
        columns={POSITION_COLUMNS}
        rows={positions.map(asRecord)}
        empty="暂无持仓，或请先刷新账户"
        className="positions-table"
      />
    </div>
  );
}
