/*
 * Pins how a server answer is reduced to a list of signal objects, and how one signal is then
 * found in such a list by its id. Both run on literal data alone.
 */
import { describe, expect, it } from "vitest";
import { findSignal } from "./find-signal.ts";
import { heldSignals } from "./held-signals.ts";

describe("heldSignals", () => {
  it.each([
    ["a list of objects", { signals: [{ id: 1 }, { id: "b" }] }, [{ id: 1 }, { id: "b" }]],
    ["no signals key", { count: 3 }, []],
    ["signals that is not a list", { signals: { id: 1 } }, []],
    ["signals of text", { signals: "none" }, []],
    ["entries that are not objects", { signals: [null, 3, "x", [1], { id: 2 }] }, [{ id: 2 }]],
  ])("keeps %s", (_name, answer, held) => {
    expect(heldSignals(answer)).toEqual(held);
  });
});

describe("findSignal", () => {
  // The number 7, the text "7" and a second 7 sit together, so a loose comparison or a last-match
  // search would return a wrong title.
  const signals = [
    { id: 7, title: "number seven" },
    { id: "7", title: "text seven" },
    { id: 7, title: "second" },
    { title: "no id" },
  ];

  it.each([
    [7, "number seven"],
    ["7", "text seven"],
  ])("finds the first signal whose id is exactly %j", (id, title) => {
    expect(findSignal(signals, id)?.title).toBe(title);
  });

  // The last entry has no id, so a bare strict comparison would match it for undefined; that
  // lookup must still find nothing.
  it.each([["07"], [7.0001], [undefined], [null], [{}]])("finds nothing for %j", (id) => {
    expect(findSignal(signals, id)).toBeUndefined();
  });
});
