import { useState } from "preact/hooks";
import { formatBeijingTime, MISSING, type MoneyText, text, useMoney } from "../format/index.ts";
import { type AccountSnapshot, scrollPageToTop, useNarrowScreen } from "../shared/index.ts";
import { activityTypeText, resultText, sideText } from "./activity-words.ts";
import { HistoryDays } from "./history-days.tsx";
import { HistoryFilterBar } from "./history-filter.tsx";
import { type HistoryFilter, matchesFilter } from "./history-kinds.ts";
import type { RecordColumn } from "./record-list.tsx";
import { SnapshotRecords } from "./snapshot-records.tsx";
import { ReadingPlaceholder, UpdatedLine } from "./updated-line.tsx";

function marketText(title: unknown, outcome: unknown): string {
  const name = text(title);
  return typeof outcome === "string" && outcome !== "" && outcome !== MISSING ? `${name} / ${outcome}` : name;
}

/** The columns, the amount masked while the amounts are hidden. */
function historyColumns(money: MoneyText): RecordColumn[] {
  return [
    { heading: "时间（北京时间）", num: true, cell: (row) => formatBeijingTime(row.time) },
    { heading: "类型", cell: (row) => activityTypeText(row.type) },
    { heading: "市场", title: true, cell: (row) => marketText(row.title, row.outcome) },
    { heading: "方向", cell: (row) => sideText(row.side) },
    // Price times shares is the amount: hidden with it.
    { heading: "价格", num: true, cell: (row) => money.amount(row.price, 3) },
    { heading: "数量", num: true, cell: (row) => money.amount(row.size, 2) },
    { heading: "金额", num: true, cell: (row) => money.amount(row.usdc, 2) },
    { heading: "结果", cell: (row) => resultText(row.result, row.side) },
  ];
}

interface HistoryScreenProps {
  account: AccountSnapshot | null;
  /** Whether a refresh of the account runs. */
  refreshing?: boolean;
}

/** Rows a phone shows at a time: a month's hundreds of rows would make a page tens of thousands of pixels long. */
export const HISTORY_PAGE = 20;

/** "本月共 {n} 条记录，当前显示前 {k} 条". */
export function historyCountText(total: number, shown: number): string {
  return `本月共 ${total} 条记录，当前显示前 ${shown} 条`;
}

const EMPTY = "暂无记录，或请先刷新账户";
const NONE_OF_KIND = "本月没有这类记录";

/**
 * This month's trades of the last snapshot, in its order, all or only the buys, sells or claims.
 * A phone shows them as compact rows under their dates, a page at a time, saying how many the
 * month holds; a wide screen shows the whole table.
 */
export function HistoryScreen({ account, refreshing = false }: HistoryScreenProps) {
  const columns = historyColumns(useMoney());
  const narrow = useNarrowScreen();
  const [pages, setPages] = useState(1);
  const [filter, setFilter] = useState<HistoryFilter>("all");
  const activity: unknown[] = Array.isArray(account?.activity) ? account.activity : [];
  const chosen = activity.filter((record) => matchesFilter(record, filter));
  const shown = narrow ? chosen.slice(0, pages * HISTORY_PAGE) : chosen;
  const more = chosen.length - shown.length;
  const empty = activity.length > 0 ? NONE_OF_KIND : EMPTY;
  const bar = activity.length > 0 ? <HistoryFilterBar filter={filter} onChange={setFilter} /> : null;
  const paging =
    more > 0 ? (
      <div class="history-more">
        <p class="help" aria-live="polite">
          {historyCountText(chosen.length, shown.length)}
        </p>
        <button type="button" class="btn history-more-button" onClick={() => setPages(pages + 1)}>
          再显示 {Math.min(more, HISTORY_PAGE)} 条
        </button>
      </div>
    ) : null;
  if (!narrow) {
    const list = { columns, rows: shown, empty, className: "history-table" };
    return <SnapshotRecords account={account} refreshing={refreshing} list={list} lead={bar} />;
  }
  if (!account && refreshing) return <ReadingPlaceholder columns={columns} />;
  return (
    <div class="figures" aria-busy={refreshing}>
      <UpdatedLine account={account} refreshing={refreshing} />
      {bar}
      <HistoryDays rows={shown} empty={empty} />
      {paging}
      {shown.length > 0 ? (
        <button type="button" class="btn history-top" onClick={scrollPageToTop}>
          回到顶部
        </button>
      ) : null}
    </div>
  );
}
