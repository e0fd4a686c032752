import type { BookState } from "../../service/index.ts";
import { type LiveBookReader, useTicking } from "./book-watch.ts";

export const LIVE_WAITING = "正在连接实时盘口…";
export const LIVE_PAUSED = "实时盘口已暂停：确认时将重新读取盘口";
export const TERMS_CHANGED = "市场的最小价格单位或最小下单量已变，已按新规则重新计算";

/** The line's words for how the stream stands, `now` being the clock the age is counted on. */
export function liveBookText(state: BookState, now: number): string {
  if (state.status === "waiting") return LIVE_WAITING;
  if (state.status === "paused") return LIVE_PAUSED;
  const seconds = Math.max(0, Math.floor((now - state.movedAt) / 1000));
  return seconds < 1 ? "盘口实时 · 刚刚变动" : `盘口实时 · ${seconds} 秒前变动`;
}

/**
 * Whether the proposal follows the book: live, and when the book last moved; or plainly paused,
 * and the tap then reads the book itself. Read again every half second, so that a silence shows at once.
 */
export function LiveBookLine({
  books,
  tokenId,
  now,
  note,
}: {
  books: LiveBookReader;
  tokenId: string;
  now: () => number;
  /** Told once after a re-proposal on new market rules. */
  note: string | null;
}) {
  const time = useTicking(now, 500);
  const state = books.bookState(tokenId);
  return (
    <div class="live-book" aria-live="polite">
      <p class={`live-book-line ${state.status}`}>{liveBookText(state, time)}</p>
      {note === null ? null : <p class="live-book-note">{note}</p>}
    </div>
  );
}
