/*
 * Checks how the exchange's clock is measured and how refused signatures are retold when the
 * phone's clock explains them. `refused` makes failure texts the way the app words them, and
 * `exchangeAt` gives a runtime whose exchange clock is off by a chosen amount. The second group
 * passes such texts through `withClockTold` and looks at the new wording, at what stayed as it was
 * and at how often the time was asked for.
 */
import { describe, expect, it } from "vitest";
import { measureClockOffset } from "../../account/index.ts";
import { plainFailureText, splitDetail } from "../../errors/index.ts";
import { fakeRuntime, reply } from "../../testing/fake-runtime.ts";
import { TEST_NOW } from "../../testing/test-platform.ts";
import { withClockTold } from "./clock-answer.ts";

/**
 * Goes through `plainFailureText` so that the input has the sentence and detail `withClockTold`
 * has to recognise. `road` selects the closing words, such as those for an order, a cancel or a
 * read.
 */
const refused = (words: string, road: Parameters<typeof plainFailureText>[2] = "buy") =>
  plainFailureText(Object.assign(new Error(words), { name: "RequestRejectedError", status: 401 }), [], road);

/** A runtime whose exchange's clock runs `aheadMs` before the phone's, told by `/time` or by `Date` alone. */
function exchangeAt(aheadMs: number, by: "time" | "date" | "none" = "time") {
  return fakeRuntime({
    route: (request) => {
      // Other addresses get a 404, so a measurement can succeed through `/time` alone.
      if (!request.url.endsWith("/time")) return reply(404);
      const at = TEST_NOW + aheadMs;
      // Whole seconds: up to 999 ms are cut off, which is why the test below allows a difference
      // under 1000. The `Date` header has the same resolution.
      if (by === "time") return reply(200, String(Math.floor(at / 1000)));
      if (by === "date") return reply(200, "", { date: new Date(at).toUTCString() });
      return reply(503);
    },
  });
}

describe("the exchange's clock against the phone's", () => {
  it.each([
    ["its /time", "time", -600_000],
    ["its Date header where /time says nothing", "date", -600_000],
  ] as const)("is read from %s", async (_name, by, ahead) => {
    const offset = await measureClockOffset(exchangeAt(ahead, by));
    // An unknown offset counts as 0 here and fails, being 600,000 ms away from the expected value.
    expect(Math.abs((offset ?? 0) - ahead)).toBeLessThan(1000);
  });

  it("is unknown where the exchange does not answer, and nothing fails", async () => {
    expect(await measureClockOffset(exchangeAt(0, "none"))).toBeNull();
  });
});

describe("answers told as the clock", () => {
  it("retells a refused signature of an order, a cancel and a snapshot's warning, asking the time once", async () => {
    // The exchange runs ten minutes behind, so the phone is the one told to be fast.
    const rt = exchangeAt(-10 * 60_000);
    // `message` counts as a failure text because `ok` is false; in a successful answer it would be
    // left alone.
    const answer = {
      ok: false,
      error: refused("invalid builder api key authentication"),
      message: refused("Unauthorized/Invalid api key", "cancel"),
    };
    const told = await withClockTold(rt, answer);
    expect(splitDetail(told.error ?? "").sentence).toMatch(/^手机时间比交易所快约 10 分钟.*本次未成交/);
    expect(splitDetail(told.message ?? "").sentence).toMatch(
      /^手机时间比交易所快约 10 分钟.*挂单仍在交易所，未撤单/,
    );
    // Two refusals, one request. This has to be checked before the next call, which measures
    // again.
    expect(rt.requests.map((request) => new URL(request.url).pathname)).toEqual(["/time"]);

    // Two sources refused the same way are told once, together, beside a warning of another kind.
    const warnings = [
      `交易所可用资金：${refused("Unauthorized/Invalid api key", "read")}`,
      "当前持仓：无法连接交易所，请检查网络后再试。",
      `挂单：${refused("invalid builder api key authentication", "read")}`,
    ];
    const snapshot = await withClockTold(rt, { ok: true, data: { warnings } as never });
    const shown = (snapshot.data as unknown as { warnings: string[] }).warnings;
    // The first and third warnings become one, at the place of the first.
    expect(shown).toHaveLength(2);
    expect(shown[0]).toMatch(/^交易所可用资金、挂单：手机时间比交易所快约 10 分钟[^\n]*本次请求未完成/);
    // The `；` shows that the second source's detail follows the first; neither is lost.
    expect(splitDetail(shown[0] ?? "").detail).toContain("Unauthorized/Invalid api key；");
    expect(shown[1]).toBe(warnings[1]);
  });

  it("leaves the answer alone, without asking the time, where nothing refused a signature", async () => {
    const rt = exchangeAt(-10 * 60_000);
    const answer = { ok: false, error: "可用资金不足，本次未成交。请刷新账户查看可用资金后重新预览。" };
    // The same object comes back, not a copy.
    expect(await withClockTold(rt, answer)).toBe(answer);
    expect(rt.requests).toEqual([]);
  });

  it("leaves the refusal as it was where the clocks agree", async () => {
    const answer = { ok: false, error: refused("invalid builder api key authentication") };
    // Five seconds do not explain a refusal. The offset was measured, though, so the answer is a
    // copy with the same texts, hence `toEqual` and not `toBe`.
    expect(await withClockTold(exchangeAt(5_000), answer)).toEqual(answer);
  });
});
