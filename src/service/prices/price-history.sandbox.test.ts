/*
 * Runs priceHistory against a sandbox exchange started for this suite, covering good reads,
 * exchange failures and requests refused up front. The sandbox and the service context share one
 * fixed clock, which is what lets the tests compare time stamps exactly. The tests also share one
 * sandbox and one token, both set up before the first of them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type SandboxControl,
  type SandboxHandle,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import { demoContext } from "../../testing/sandbox-context.ts";
import { settingsFromEnvironment } from "../app/index.ts";
import type { ServiceContext } from "../shared/index.ts";
import { priceHistory } from "./index.ts";

const NOW = Date.parse("2026-06-17T10:17:00+08:00");

let sandbox: SandboxHandle;
let control: SandboxControl;
let ctx: ServiceContext;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, now: () => NOW });
  control = sandboxControl(sandbox.urls.control);
  const settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
  const demo = demoContext(settings, sandbox.demo);
  // The demo context's clock is replaced as well, since priceHistory takes both the end of its
  // range and read_at from platform.now().
  ctx = { ...demo, platform: { ...demo.platform, now: () => NOW } };
  token = ((await control.markets())[0] as { token_id: string }).token_id;
});

afterAll(async () => {
  // The sandbox is still undefined if its start failed, and the optional call keeps that first
  // failure from being joined by a second.
  await sandbox?.close();
});

describe("an outcome's price history, read from the sandbox", () => {
  // The least counts come to roughly a point a minute for 1H, one per five minutes for 1D and one
  // per three hours for 1M.
  it.each([
    ["1H", 55, 3_600_000],
    ["1D", 280, 86_400_000],
    ["1M", 230, 30 * 86_400_000],
  ] as const)("%s: at least %s points, oldest first, up to the clock's now", async (range, least, span) => {
    const answer = await priceHistory(ctx, { token_id: token, range });
    // Throwing narrows the answer to its successful form and puts the error text into the test
    // report.
    if (!answer.ok) throw new Error(answer.error);
    expect(answer.points.length).toBeGreaterThanOrEqual(least);
    expect(answer.points[0]?.ts).toBeGreaterThanOrEqual(NOW - span);
    expect(answer.points.at(-1)?.ts).toBe(NOW);
    expect(answer.read_at).toBe(NOW);
  });

  it.each([
    ["a server failure", { kind: "5xx" as const, status: 503 }, /^交易所暂时无法服务/],
    ["a body that is no JSON", { kind: "badjson" as const }, /^价格走势的回答无法识别$/],
    ["a dropped connection", { kind: "drop" as const }, /^无法连接交易所/],
  ])("answers %s with a plain text and no points", async (_, fault, text) => {
    await control.fault({ service: "clob", path: "/prices-history", count: 1, ...fault });
    const answer = await priceHistory(ctx, { token_id: token, range: "1D" });
    expect(answer.ok).toBe(false);
    if (answer.ok) return;
    expect(answer.error).toMatch(text);
    // Its sentence is plain words; the raw words, where any, wait behind "详情".
    expect(answer.error?.split("\n")[0]).not.toMatch(/https?:|Error/);
  });

  // The last case carries a usable token because the token is checked before the range; without
  // one it would get the first message.
  it.each([
    [{ range: "1D" }, "缺少要查看走势的结果"],
    [{ token_id: "  ", range: "1D" }, "缺少要查看走势的结果"],
    [{ token_id: "1", range: "5Y" }, "不支持的走势区间"],
  ])("refuses %j without a read", async (request, text) => {
    expect(await priceHistory(ctx, request)).toEqual({ ok: false, error: text });
  });
});
