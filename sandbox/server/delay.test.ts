/*
 * Checks the delay control without a server: parseDelay on a table of good and malformed values,
 * then one DelayBoard taken through unset, set, replaced and cleared.
 */
import { describe, expect, it } from "vitest";
import { DelayBoard, parseDelay } from "./delay.ts";

describe("the delay control", () => {
  // One table serves both outcomes, because parseDelay returns either the spec or the reason text.
  // The doubled clob shows that repeats are dropped and order is kept.
  it.each([
    [{ ms: 200 }, { ms: 200 }],
    [{ ms: 0 }, { ms: 0 }],
    [
      { ms: 150, services: ["clob", "clob", "relayer"] },
      { ms: 150, services: ["clob", "relayer"] },
    ],
    [{ ms: -1 }, "ms must be a number from 0 to 60000"],
    [{ ms: "200" }, "ms must be a number from 0 to 60000"],
    [
      { ms: 100, services: ["signals"] },
      "services must be a non-empty list of dataApi, clob, relayer, rpc, gamma",
    ],
    [{ ms: 100, services: [] }, "services must be a non-empty list of dataApi, clob, relayer, rpc, gamma"],
    [[], "a delay is a JSON object"],
  ])("reads %j", (given, expected) => {
    expect(parseDelay(given)).toEqual(expected);
  });

  it("holds every exchange service by default, never the signal server, and only those named", () => {
    const board = new DelayBoard();
    expect(board.of("clob")).toBe(0);
    board.set({ ms: 120 });
    expect(["dataApi", "clob", "relayer", "rpc", "gamma", "signals"].map((name) => board.of(name))).toEqual([
      120, 120, 120, 120, 120, 0,
    ]);
    // A second set replaces the whole delay, so relayer falls from 120 back to 0.
    board.set({ ms: 80, services: ["clob"] });
    expect([board.of("clob"), board.of("relayer")]).toEqual([80, 0]);
    board.clear();
    expect(board.of("clob")).toBe(0);
  });
});
