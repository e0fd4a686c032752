import type { ComponentChildren } from "preact";
import { asRecord } from "../format/index.ts";
import { DataTable, useNarrowScreen } from "../shared/index.ts";

/** One column of a list of records: its heading and how a record's cell is drawn. */
export interface RecordColumn {
  heading: string;
  cell: (row: Record<string, unknown>) => ComponentChildren;
  /** A figure: tabular digits, right-aligned in the table. */
  num?: boolean;
  /** The colour class of the cell ("pos", "neg" or ""). */
  tone?: (row: Record<string, unknown>) => string;
  /** The record's name: it wraps in the table and leads each card, whole, across its width. */
  title?: boolean;
}

/** A control of one record, such as an action button: the table's last column, a card's foot. */
export interface RecordAction {
  heading: string;
  cell: (row: Record<string, unknown>, index: number) => ComponentChildren;
}

export interface RecordListProps {
  columns: RecordColumn[];
  rows: unknown[];
  /** Shown instead of the records when there are none. */
  empty: string;
  action?: RecordAction;
  className?: string;
}

function cellClass(column: RecordColumn, row: Record<string, unknown>): string | undefined {
  const classes = [column.title ? "wrap" : "", column.num ? "num" : "", column.tone?.(row) ?? ""];
  const joined = classes.filter(Boolean).join(" ");
  return joined === "" ? undefined : joined;
}

/**
 * Records as a table from 720 px up, and below it as one card each: every column with its heading,
 * the record's name first and whole, nothing that scrolls sideways.
 */
export function RecordList({ columns, rows, empty, action, className }: RecordListProps) {
  const narrow = useNarrowScreen();
  const records = rows.map(asRecord);
  if (narrow) return <RecordCards columns={columns} records={records} empty={empty} action={action} />;
  const headings = columns.map((column) => column.heading);
  if (action) headings.push(action.heading);
  return (
    <DataTable
      headings={headings}
      empty={empty}
      className={className}
      rows={records.map((row, index) => (
        <tr key={index}>
          {columns.map((column) => (
            <td key={column.heading} class={cellClass(column, row)}>
              {column.cell(row)}
            </td>
          ))}
          {action ? <td class="action">{action.cell(row, index)}</td> : null}
        </tr>
      ))}
    />
  );
}

function RecordCards({
  columns,
  records,
  empty,
  action,
}: {
  columns: RecordColumn[];
  records: Record<string, unknown>[];
  empty: string;
  action?: RecordAction;
}) {
  if (records.length === 0) return <div class="card list-empty">{empty}</div>;
  // The name leads; the other columns follow in the table's order.
  const ordered = [...columns.filter((column) => column.title), ...columns.filter((column) => !column.title)];
  return (
    <ul class="record-cards">
      {records.map((row, index) => (
        <li key={index} class="card record-card">
          <dl class="record-fields">
            {ordered.map((column) => (
              <div key={column.heading} class={column.title ? "record-field title" : "record-field"}>
                <dt>{column.heading}</dt>
                <dd class={`record-value ${cellClass({ ...column, title: false }, row) ?? ""}`.trim()}>
                  {column.cell(row)}
                </dd>
              </div>
            ))}
          </dl>
          {action ? <div class="record-action">{action.cell(row, index)}</div> : null}
        </li>
      ))}
    </ul>
  );
}
