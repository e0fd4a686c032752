/*
 * Draws one button per entry of HISTORY_FILTERS and keeps no choice of its own: `filter` decides
 * which button is pressed, and a click hands its value to `onChange`, so the caller must pass the
 * new value back.
 */
import { HISTORY_FILTERS, type HistoryFilter } from "./history-kinds.ts";

/** Which records the history shows: all, or only buys, sells or claims. */
export function HistoryFilterBar({
  filter,
  onChange,
}: {
  filter: HistoryFilter;
  onChange: (next: HistoryFilter) => void;
}) {
  return (
    <fieldset class="history-filter" aria-label="筛选记录">
      {HISTORY_FILTERS.map((choice) => (
        <button
          key={choice.value}
          type="button"
          class={choice.value === filter ? "btn slim chosen" : "btn slim"}
          aria-pressed={choice.value === filter}
          onClick={() => onChange(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </fieldset>
  );
}
