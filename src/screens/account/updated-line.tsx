import { formatBeijingMinute, MISSING } from "../format/index.ts";
import type { AccountSnapshot } from "../shared/index.ts";
import { type RecordColumn, RecordList } from "./record-list.tsx";

/** "{HH:mm} 更新（北京时间）": the time first, as a trader reads it. */
export function updatedText(refreshedAt: unknown): string {
  return `${formatBeijingMinute(refreshedAt)} 更新（北京时间）`;
}

/** The word of a refresh that went well, with the time its figures were read. */
export function refreshedNotice(refreshedAt: unknown): string {
  const time = formatBeijingMinute(refreshedAt);
  return time === MISSING ? "账户已刷新" : `账户已刷新：${time}（北京时间）`;
}

/**
 * When the figures on screen were read, from the snapshot's time; while a refresh runs it says so
 * beside the time, and the figures below stay as they are, marked by the enclosing `.figures`.
 */
export function UpdatedLine({
  account,
  refreshing,
}: {
  account: AccountSnapshot | null;
  refreshing: boolean;
}) {
  if (!account) return null;
  return (
    <p class="updated" role="status">
      <span class="num">{updatedText(account.refreshed_at)}</span>
      {refreshing ? <span class="updating">正在更新…</span> : null}
    </p>
  );
}

/** The first reading's stand-in: the updated line's place and a grey bar in every figure's place. */
export function PendingLine() {
  return (
    <p class="updated">
      <span class="updating">正在读取账户…</span>
    </p>
  );
}

const PLACEHOLDER_ROWS = [{}, {}, {}];

/** A list in the layout its records will have, with grey bars where their cells will be. */
export function ReadingPlaceholder({ columns }: { columns: RecordColumn[] }) {
  const bars = columns.map(({ heading, num, title }) => ({
    heading,
    num,
    title,
    cell: () => <span class="placeholder-bar" />,
  }));
  return (
    <div class="figures placeholder" aria-busy="true">
      <PendingLine />
      <RecordList columns={bars} rows={PLACEHOLDER_ROWS} empty="" />
    </div>
  );
}
