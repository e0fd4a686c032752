import type { ComponentChildren } from "preact";
import type { AccountSnapshot } from "../shared/index.ts";
import { RecordList, type RecordListProps } from "./record-list.tsx";
import { ReadingPlaceholder, UpdatedLine } from "./updated-line.tsx";

interface SnapshotRecordsProps {
  account: AccountSnapshot | null;
  /** Whether a refresh of the account runs. */
  refreshing: boolean;
  /** The records and how they are drawn. */
  list: RecordListProps;
  /** Above the records, under the time they were read: a way to choose among them. */
  lead?: ComponentChildren;
  /** Below the records: a way to show more of them. */
  children?: ComponentChildren;
}

/**
 * Records of the last snapshot: grey bars in their layout while the first read runs, then when
 * the figures were read and the records.
 */
export function SnapshotRecords({ account, refreshing, list, lead, children }: SnapshotRecordsProps) {
  if (!account && refreshing) return <ReadingPlaceholder columns={list.columns} />;
  return (
    <div class="figures" aria-busy={refreshing}>
      <UpdatedLine account={account} refreshing={refreshing} />
      {lead}
      <RecordList {...list} />
      {children}
    </div>
  );
}
