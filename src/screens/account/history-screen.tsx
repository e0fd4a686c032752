import {
  asRecord,
  formatAmount,
  formatBeijingTime,
  MISSING,
  type MoneyText,
  text,
  useMoney,
} from "../format/index.ts";
import type { AccountSnapshot } from "../shared/index.ts";
import { type RecordColumn, RecordList } from "./record-list.tsx";
import { ReadingPlaceholder, UpdatedLine } from "./updated-line.tsx";

function marketText(title: unknown, outcome: unknown): string {
  const name = text(title);
  return typeof outcome === "string" && outcome !== "" && outcome !== MISSING ? `${name} / ${outcome}` : name;
}

/** The columns, the amount masked while the amounts are hidden. */
function historyColumns(money: MoneyText): RecordColumn[] {
  return [
    { heading: "时间（北京时间）", num: true, cell: (row) => formatBeijingTime(row.time) },
    { heading: "类型", cell: (row) => text(row.type) },
    { heading: "市场", title: true, cell: (row) => marketText(row.title, row.outcome) },
    { heading: "方向", cell: (row) => text(row.side) },
    { heading: "价格", num: true, cell: (row) => formatAmount(row.price, 3) },
    { heading: "数量", num: true, cell: (row) => formatAmount(row.size, 2) },
    { heading: "金额", num: true, cell: (row) => money.amount(row.usdc, 2) },
    { heading: "结果", cell: (row) => text(row.result) },
  ];
}

interface HistoryScreenProps {
  account: AccountSnapshot | null;
  /** Whether a refresh of the account runs. */
  refreshing?: boolean;
}

/** This month's trades of the last snapshot, in its order. */
export function HistoryScreen({ account, refreshing = false }: HistoryScreenProps) {
  const columns = historyColumns(useMoney());
  if (!account && refreshing) return <ReadingPlaceholder columns={columns} />;
  const activity: unknown[] = Array.isArray(account?.activity) ? account.activity : [];
  return (
    <div class="figures" aria-busy={refreshing}>
      <UpdatedLine account={account} refreshing={refreshing} />
      <RecordList
        columns={columns}
        rows={activity.map(asRecord)}
        empty="暂无记录，或请先刷新账户"
        className="history-table"
      />
    </div>
  );
}
