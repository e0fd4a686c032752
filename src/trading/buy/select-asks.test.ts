/*
 * Pins how `selectAsksUnderCap` turns an untrusted book answer into an `AskSelection`. Each test
 * hands it a literal book and a cap and checks the result, so there is no runtime, network or
 * shared state. The cases follow the function's own path: finding the list, reading the entries,
 * dropping unusable levels, sorting, then applying the cap.
 */
import { describe, expect, it } from "vitest";
import { selectAsksUnderCap } from "./select-asks.ts";

const ALL_ABOVE = "当前卖单价格全部高于信号最高买价，暂不可下单";

describe("selectAsksUnderCap", () => {
  it.each([
    [
      "objects with numbers",
      {
        asks: [
          { price: 0.44, size: 3 },
          { price: 0.42, size: 7 },
        ],
      },
    ],
    [
      "objects with text",
      {
        asks: [
          { price: "0.44", size: "3" },
          { price: "0.42", size: "7" },
        ],
      },
    ],
    [
      "pairs with numbers",
      {
        asks: [
          [0.44, 3],
          [0.42, 7],
        ],
      },
    ],
    [
      "pairs with text",
      {
        asks: [
          ["0.44", "3"],
          ["0.42", "7"],
        ],
      },
    ],
    ["mixed entries", { asks: [["0.44", 3], { price: 0.42, size: "7" }] }],
    [
      "asks under data only",
      {
        data: {
          asks: [
            [0.44, 3],
            [0.42, 7],
          ],
        },
      },
    ],
    [
      "top-level asks null, data used",
      {
        asks: null,
        data: {
          asks: [
            [0.44, 3],
            [0.42, 7],
          ],
        },
      },
    ],
  ])("reads %s, lowest first", (_name, book) => {
    // Both levels lie under 0.45 and are kept, but `size` is that of the best level alone: 7, not
    // the 10 the two hold together.
    expect(selectAsksUnderCap(book, 0.45)).toEqual({
      ok: true,
      price: 0.42,
      size: 7,
      asks: [
        { price: 0.42, size: 7 },
        { price: 0.44, size: 3 },
      ],
    });
  });

  // Only an absent or null list falls through to `data.asks`. An empty list is an answer in
  // itself, so the 0.4 level below must not be picked up.
  it("takes an empty top-level list as the asks and does not look under data", () => {
    expect(selectAsksUnderCap({ asks: [], data: { asks: [[0.4, 10]] } }, 0.45)).toEqual({
      ok: false,
      reason: ALL_ABOVE,
      asks: [],
    });
  });

  it.each([
    ["zero size", [0.4, 0]],
    ["negative size", [0.4, -1]],
    ["size not a number", [0.4, "lots"]],
    ["missing size", { price: 0.4 }],
    ["zero price", [0, 10]],
    ["price not a number", ["cheap", 10]],
    ["empty price text", ["", 10]],
    ["null entry", null],
    ["bare number entry", 0.4],
  ])("drops a level with %s", (_name, entry) => {
    // The bad entry comes before a good one, so the test also shows that it costs only itself and
    // not the rest of the book.
    const selection = selectAsksUnderCap({ asks: [entry, [0.41, 12]] }, 0.45);
    expect(selection).toMatchObject({ ok: true, price: 0.41, size: 12, asks: [{ price: 0.41, size: 12 }] });
  });

  it("keeps book order among equal prices", () => {
    const selection = selectAsksUnderCap(
      {
        asks: [
          [0.43, 1],
          [0.42, 2],
          [0.42, 3],
        ],
      },
      0.45,
    );
    expect(selection.asks).toEqual([
      { price: 0.42, size: 2 },
      { price: 0.42, size: 3 },
      { price: 0.43, size: 1 },
    ]);
  });

  // The tolerance decides only whether a level qualifies. The price comes back as the book gave
  // it, a hair above the cap; `sizeAgainstBook` is what brings it down to the cap.
  it("counts a price within 1e-12 above the cap as under it, and no further", () => {
    expect(selectAsksUnderCap({ asks: [[0.45 + 5e-13, 1]] }, 0.45)).toMatchObject({
      ok: true,
      price: 0.45 + 5e-13,
    });
    expect(selectAsksUnderCap({ asks: [[0.45 + 2e-12, 1]] }, 0.45)).toMatchObject({ ok: false });
  });

  it.each([
    [
      "every ask above the cap",
      {
        asks: [
          [0.5, 1],
          [0.46, 2],
        ],
      },
      0.45,
      [
        { price: 0.46, size: 2 },
        { price: 0.5, size: 1 },
      ],
    ],
    ["no asks key", { bids: [[0.4, 1]] }, 0.45, []],
    ["asks not a list", { asks: { price: 0.4, size: 1 } }, 0.45, []],
    ["a book that is not an object", "oops", 0.45, []],
    ["a cap that is not a number", { asks: [[0.4, 1]] }, Number.NaN, [{ price: 0.4, size: 1 }]],
  ])("refuses with %s, listing all valid levels", (_name, book, cap, asks) => {
    // A refusal lists the levels that failed the cap too, sorted. With a NaN cap every comparison
    // is false, so 0.4 is listed but does not qualify.
    expect(selectAsksUnderCap(book, cap)).toEqual({ ok: false, reason: ALL_ABOVE, asks });
  });
});

describe("levels priced outside the market's range", () => {
  it.each([
    ["a price of 1e-300", [[1e-300, 100]]],
    ["a price of 1", [[1, 100]]],
    ["a price above 1", [["1.5", 100]]],
    ["a price below the book's own tick", [[0.005, 100]]],
  ])("skips %s", (_name, asks) => {
    // The cap of 2 lets prices of 1 and 1.5 pass the cap test, so only the range filter can drop
    // them. The named tick matters for 0.005: without it the floor would be 0.0001 and that level
    // would be the best ask.
    const selection = selectAsksUnderCap({ asks: [...asks, [0.42, 10]], tick_size: "0.01" }, 2);
    expect(selection).toMatchObject({ ok: true, price: 0.42, asks: [{ price: 0.42, size: 10 }] });
  });
});
