import type { ComponentChildren } from "preact";

interface DataTableProps {
  headings: string[];
  /** Shown as one centred, muted cell across all columns when there are no rows. */
  empty: string;
  rows: ComponentChildren[];
  className?: string;
}

/** A table inside its card that scrolls sideways on narrow screens. */
export function DataTable({ headings, empty, rows, className }: DataTableProps) {
  return (
    <div class="card table-card">
      <div class="table-scroll">
        <table class={className ? `data-table ${className}` : "data-table"}>
          <thead>
            <tr>
              {headings.map((heading, index) => (
                <th key={index} scope="col">
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.length > 0 ? (
              rows
            ) : (
              <tr>
                <td class="empty-row" colSpan={headings.length}>
                  {empty}
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
