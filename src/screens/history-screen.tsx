/*
 * Turns the snapshot's activity list into table rows. Entries are treated as unknown data:
 * `asRecord` and the formatters make cell text of whatever the fields hold. Of the numeric cells
 * only the trade's amount goes through `useMoney`, so it is masked on request while price and size
 * stay readable.
 */
import { DataTable } from "./data-table.tsx";
import { asRecord, text } from "./field-text.ts";
import { formatAmount, formatBeijingTime, MISSING } from "./format.ts";
import { useMoney } from "./money.ts";
import type { AccountSnapshot } from "./types.ts";

const HEADINGS = ["时间（北京时间）", "类型", "市场", "方向", "价格", "数量", "金额", "结果"];

function marketText(title: unknown, outcome: unknown): string {
  const name = text(title);
  // Title "B" with outcome "Yes" gives "B / Yes"; an empty, missing or non-text outcome leaves
  // just "B", without a dangling slash.
  return typeof outcome === "string" && outcome !== "" && outcome !== MISSING ? `${name} / ${outcome}` : name;
}

/** This month's trades of the last snapshot, in its order. */
export function HistoryScreen({ account }: { account: AccountSnapshot | null }) {
  const money = useMoney();
  const activity: unknown[] = Array.isArray(account?.activity) ? account.activity : [];
  const rows = activity.map((entry, index) => {
    const row = asRecord(entry);
    return (
      <tr key={index}>
        <td class="num">{formatBeijingTime(row.time)}</td>
        <td>{text(row.type)}</td>
        <td class="wrap">{marketText(row.title, row.outcome)}</td>
        <td>{text(row.side)}</td>
        <td class="num">{formatAmount(row.price, 3)}</td>
        <td class="num">{formatAmount(row.size, 2)}</td>
        <td class="num">{money.amount(row.usdc, 2)}</td>
        <td>{text(row.result)}</td>
      </tr>
    );
  });
  return <DataTable headings={HEADINGS} empty="暂无记录，或请先刷新账户" rows={rows} />;
}
