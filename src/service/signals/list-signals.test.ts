import { describe, expect, it } from "vitest";
import { fakeContext } from "../../testing/trading-context.ts";
import { listSignals } from "./list-signals.ts";

const NO_CASH =
  "请先刷新账户，取得可用资金后再拉取下单信号。客户端只会把可用资金发给信号服务器，不会上传密钥。";

describe("listSignals", () => {
  it("keeps the answer's signals and hands the whole answer back", async () => {
    const answer = { signals: [{ id: 1, title: "a" }], count: 5, note: "x" };
    const ctx = fakeContext({ signals: { body: JSON.stringify(answer) } }, { cash: 12 });
    expect(await listSignals(ctx)).toEqual({ ok: true, data: answer });
    expect(ctx.session.lastSignals).toEqual([{ id: 1, title: "a" }]);
    expect(JSON.parse(ctx.requests[0].body ?? "")).toEqual({
      available_cash: 12,
      account_label: "0x1234…5678",
    });
  });

  it.each([
    ["no snapshot", "no snapshot" as const],
    ["a snapshot without cash", null],
  ])("refuses with %s and sends nothing", async (_name, cash) => {
    const ctx = fakeContext({}, { cash, signals: [{ id: 1 }] });
    expect(await listSignals(ctx)).toEqual({ ok: false, error: NO_CASH });
    expect(ctx.requests).toEqual([]);
    expect(ctx.session.lastSignals).toEqual([{ id: 1 }]);
  });

  it("demands the credentials before the cash", async () => {
    const ctx = fakeContext({}, { credentials: null, cash: "no snapshot" });
    expect(await listSignals(ctx)).toEqual({ ok: false, error: "请先在本机保存账户密钥" });
  });

  it("sends a cash of 0", async () => {
    const ctx = fakeContext({}, { cash: 0 });
    expect((await listSignals(ctx)).ok).toBe(true);
    expect(JSON.parse(ctx.requests[0].body ?? "")).toMatchObject({ available_cash: 0 });
  });

  it.each([
    [
      "the user's label",
      { accountLabel: "主账户", funder: "0x1234567890abcdef1234567890abcdef12345678" },
      { account_label: "主账户" },
    ],
    ["no label and no funder", { funder: "" }, {}],
  ])("sends %s", async (_name, credentials, label) => {
    const ctx = fakeContext({}, { credentials, cash: 3 });
    await listSignals(ctx);
    expect(JSON.parse(ctx.requests[0].body ?? "")).toEqual({ available_cash: 3, ...label });
  });

  it.each([
    ["an empty object", "{}", {}, []],
    ["a body that is not JSON", "<html>", {}, []],
    ["signals that is not a list", '{"signals":"soon","count":2}', { signals: "soon", count: 2 }, []],
    [
      "entries that are not objects",
      '{"signals":[null,1,{"id":2}]}',
      { signals: [null, 1, { id: 2 }] },
      [{ id: 2 }],
    ],
  ])("answers ok for %s, keeping only object entries", async (_name, body, data, held) => {
    const ctx = fakeContext({ signals: { body } }, { signals: [{ id: "old" }] });
    expect(await listSignals(ctx)).toEqual({ ok: true, data });
    expect(ctx.session.lastSignals).toEqual(held);
  });

  it.each([
    [
      "the server's error, masked",
      { status: 401, body: '{"error":"bad token Bearer abc123"}' },
      "bad token Bearer [REDACTED]",
    ],
    ["the HTTP status", { status: 503, body: "<html>" }, "信号服务器 HTTP 503"],
  ])("fails with %s and keeps the old list", async (_name, signals, error) => {
    const ctx = fakeContext({ signals }, { signals: [{ id: "old" }] });
    expect(await listSignals(ctx)).toEqual({ ok: false, error });
    expect(ctx.session.lastSignals).toEqual([{ id: "old" }]);
  });

  it("does not bring the old account's signals back when keys are cleared meanwhile", async () => {
    const ctx = fakeContext({ signals: { body: '{"signals":[{"id":1}]}' } });
    const pending = listSignals(ctx);
    ctx.session.credentials = null;
    ctx.session.lastSignals = [];
    expect(await pending).toMatchObject({ ok: true });
    expect(ctx.session.lastSignals).toEqual([]);
  });

  it("keeps the signals when only the label changed meanwhile", async () => {
    const ctx = fakeContext({ signals: { body: '{"signals":[{"id":1}]}' } });
    const pending = listSignals(ctx);
    ctx.session.credentials = { ...ctx.session.credentials, accountLabel: "新标签" };
    await pending;
    expect(ctx.session.lastSignals).toEqual([{ id: 1 }]);
  });

  it("marks each signal of readable expiry by the device clock and leaves the others as they came", async () => {
    const now = 1_800_000_000_000;
    const signals = [
      { id: "past", expiry: now / 1000 - 1 },
      { id: "ahead", expiry: now + 60_000, expired: true },
      { id: "none" },
      { id: "odd", expiry: { at: 1 } },
    ];
    const ctx = fakeContext({ signals: { body: JSON.stringify({ signals, count: 4 }) } });
    ctx.platform.now = () => now;
    const marked = [
      { id: "past", expiry: now / 1000 - 1, expired: true },
      { id: "ahead", expiry: now + 60_000, expired: false },
      { id: "none" },
      { id: "odd", expiry: { at: 1 } },
    ];
    expect(await listSignals(ctx)).toEqual({ ok: true, data: { signals: marked, count: 4 } });
    expect(ctx.session.lastSignals).toEqual(marked);
  });

  it("shows a transport failure with its kind", async () => {
    const ctx = fakeContext();
    ctx.platform.http = async () => {
      throw Object.assign(new Error("connection refused"), { name: "TypeError" });
    };
    expect(await listSignals(ctx)).toEqual({ ok: false, error: "TypeError: connection refused" });
  });
});
