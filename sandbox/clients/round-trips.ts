import type { JournalEntry } from "../server/journal.ts";

/**
 * The round trips that lead to `last`: the longest chain of journal requests, each received after
 * the one before it was answered, that ends in it. Requests sent side by side count once; a
 * request still unanswered when another arrived cannot have led to it.
 */
export function roundTripsTo(entries: readonly JournalEntry[], last: JournalEntry): number {
  const sorted = [...entries].filter((entry) => entry.time <= last.time).sort((a, b) => a.time - b.time);
  const depth = new Map<JournalEntry, number>();
  for (const entry of sorted) {
    let before = 0;
    for (const earlier of sorted) {
      if (earlier === entry) break;
      if (earlier.answeredAt !== undefined && earlier.answeredAt <= entry.time)
        before = Math.max(before, depth.get(earlier) ?? 0);
    }
    depth.set(entry, before + 1);
  }
  return depth.get(last) ?? 0;
}
