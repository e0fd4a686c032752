/*
 * Checks that a walk through a feed keeps its place when rows arrive or share a second, and that
 * altered or misdirected cursors are refused.
 */
import { describe, expect, it } from "vitest";
import { type CursorState, decodeCursor, encodeCursor, keysetPage } from "./paging.ts";

/**
 * Newest first, as keysetPage expects: feed(5) runs from seq 5 at second 1004 down to seq 1 at
 * 1000.
 */
const feed = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ timestamp: 1000 + from + i, seq: from + i + 1 })).reverse();

describe("keysetPage", () => {
  it("resumes after the last row read, so rows arriving mid-walk shift nothing", () => {
    const state: CursorState = { endpoint: "activity", user: "u", limit: 3 };
    const first = keysetPage(feed(5), state);
    const cursor = decodeCursor(first.pagination.next_cursor as string, "activity") as CursorState;
    // Seqs 7 and 6 now lead the list. The anchor at seq 3 resumes at 2, where an offset of 3 would
    // have returned 4 and 3 again.
    const second = keysetPage(feed(7), cursor);
    expect(first.data.map((r) => r.seq)).toEqual([5, 4, 3]);
    expect(second.data.map((r) => r.seq)).toEqual([2, 1]);
    expect(second.pagination).toMatchObject({ has_more: false, next_cursor: null });
  });

  it("orders rows of the same second by sequence", () => {
    const rows = [
      { timestamp: 5, seq: 9 },
      { timestamp: 5, seq: 8 },
      { timestamp: 4, seq: 7 },
    ];
    // The page ends at (5, 9); an anchor on the timestamp alone would skip seq 8.
    const first = keysetPage(rows, { endpoint: "activity", user: "u", limit: 1 });
    const cursor = decodeCursor(first.pagination.next_cursor as string, "activity") as CursorState;
    expect(keysetPage(rows, cursor).data).toEqual([{ timestamp: 5, seq: 8 }]);
  });
});

describe("cursors", () => {
  // The first case keeps the old signature on a new payload; the second is correctly signed and
  // fails on its endpoint alone.
  it.each([
    {
      name: "an edited payload",
      edit: (c: string) =>
        `${Buffer.from('{"endpoint":"activity","offset":0}').toString("base64url")}.${c.split(".")[1]}`,
    },
    { name: "another feed's cursor", edit: (c: string) => c, endpoint: "positions" },
    { name: "garbage", edit: () => "not-a-cursor" },
  ])("rejects $name", ({ edit, endpoint = "activity" }) => {
    const cursor = encodeCursor({ endpoint: "activity", user: "u", limit: 100, offset: 100 });
    expect(decodeCursor(edit(cursor), endpoint)).toBeUndefined();
  });
});
