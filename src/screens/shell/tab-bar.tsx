/*
 * Draws the row of tabs from one fixed list and hands the id of a clicked tab to the caller, which
 * passes the active one back in. The signals tab alone carries a badge, with the count of the held
 * list.
 */
import type { SignalList, TabId } from "../shared/index.ts";

export const TABS: { id: TabId; label: string }[] = [
  { id: "overview", label: "账户总览" },
  { id: "positions", label: "当前持仓" },
  { id: "history", label: "历史成交" },
  { id: "signals", label: "下单信号" },
  { id: "settings", label: "设置" },
];

interface TabBarProps {
  active: TabId;
  signals: SignalList | null;
  onSelect: (tab: TabId) => void;
}

/** The count the server sent, when it is a number at all; 0 still shows. */
function badgeCount(signals: SignalList | null): number | null {
  // The value is checked at run time: a count of "5" or NaN gives null, and so no badge at all.
  const count = signals?.count;
  return typeof count === "number" && Number.isFinite(count) ? count : null;
}

export function TabBar({ active, signals, onSelect }: TabBarProps) {
  const count = badgeCount(signals);
  return (
    <div class="tabs" role="tablist">
      {TABS.map((tab) => (
        <button
          type="button"
          role="tab"
          key={tab.id}
          id={`tab-${tab.id}`}
          aria-selected={tab.id === active}
          class={tab.id === active ? "tab active" : "tab"}
          onClick={() => onSelect(tab.id)}
        >
          {tab.label}
          {tab.id === "signals" && count !== null ? <span class="badge">{String(count)}</span> : null}
        </button>
      ))}
    </div>
  );
}
