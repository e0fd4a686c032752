import { DataTable } from "./data-table.tsx";
import { asRecord, text } from "./field-text.ts";
import { formatAmount } from "./format.ts";
import { useMoney } from "./money.ts";
import type { AccountSnapshot } from "./types.ts";

const HEADINGS = ["市场", "方向", "数量", "均价", "现价", "当前价值", "未实现盈亏", "状态"];

/** The open positions of the last snapshot, in its order. */
export function PositionsScreen({ account }: { account: AccountSnapshot | null }) {
  const money = useMoney();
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
        <td>{text(row.status)}</td>
      </tr>
    );
  });
  return <DataTable headings={HEADINGS} empty="暂无持仓，或请先刷新账户" rows={rows} />;
}
