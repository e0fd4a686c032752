/*
 * Checks how getJson retries, fails and builds its request, against a fake runtime that replays
 * scripted answers. A case builds its own runtime, calls getJson once, then compares the result or
 * the caught failure with the requests and sleeps that runtime recorded, so waits are checked as
 * millisecond figures. The first group covers HTTP 429, where the wait comes from the
 * `retry-after` header or else from the attempt number. The second covers other answers, which end
 * the call at the first request whether it succeeds or fails.
 */
import { describe, expect, it } from "vitest";
import { fakeRuntime, type Reply, reply } from "../testing/fake-runtime.ts";
import { getJson } from "./get-json.ts";

const URL_TEXT = "https://data.test/v2/value?user=0xabc";

/**
 * Answers are handed out in order and the last one repeats once the list runs out, so a single
 * `limited()` stands for a server that refuses however often it is asked. An Error in the list
 * plays a transport failure instead of a reply.
 */
function scripted(...answers: Array<Reply | Error>) {
  let index = 0;
  return fakeRuntime({ route: () => answers[Math.min(index++, answers.length - 1)] as Reply | Error });
}

/**
 * Without an argument the header is left out altogether, which is a different case from
 * `limited("")`, where it is present but blank.
 */
const limited = (retryAfter?: string) =>
  reply(429, "", retryAfter === undefined ? {} : { "Retry-After": retryAfter });

describe("getJson on HTTP 429", () => {
  // The default wait is 1 + 2 × attempt, counted from 0: 1, 3 and 5 s. Three attempts leave two
  // gaps, so only 1000 and 3000 ms are slept, and the third figure surfaces as `retryAfter: 5`.
  it("waits 1 and 3 s without retry-after, then fails at once after the last attempt", async () => {
    const rt = scripted(limited());
    // Catching turns the rejection into a value, so the runtime's records can be checked beside
    // it. A call that wrongly succeeded would put its result here and fail the match below.
    const failure = await getJson(rt, URL_TEXT).catch((error: unknown) => error);
    expect(rt.requests).toHaveLength(3);
    expect(rt.sleeps).toEqual([1000, 3000]);
    expect(failure).toMatchObject({
      name: "Error",
      message: "Polymarket 暂时限制了查询次数，请约 5 秒后刷新",
      code: "rate_limited",
      retryAfter: 5,
    });
  });

  // Columns are the header per attempt, the sleeps in ms, and the seconds named in the failure.
  // The cap touches only the sleep: "30" sleeps min(30, 8) × 1000 = 8000 twice, yet the message
  // says 30. "1e400" is well-formed decimal text that overflows to Infinity, while "Infinity"
  // already fails the decimal pattern; both end at the default waits.
  it.each([
    ["a long wait is capped at 8 s, the message keeps it", ["30"], [8000, 8000], 30],
    ["a fractional wait", ["2.5"], [2500, 2500], 2.5],
    ["white space and trailing zeros", [" 1.50 "], [1500, 1500], 1.5],
    [
      "0 on the second attempt falls back to that attempt's wait",
      [undefined, "0", undefined],
      [1000, 3000],
      5,
    ],
    ["negative counts as absent", ["-3"], [1000, 3000], 5],
    ["infinite counts as absent", ["1e400"], [1000, 3000], 5],
    ["Infinity text counts as absent", ["Infinity"], [1000, 3000], 5],
    ["not a number counts as absent", ["soon"], [1000, 3000], 5],
    ["empty counts as absent", [""], [1000, 3000], 5],
    ["an HTTP date is not a number", ["Wed, 21 Oct 2015 07:28:00 GMT"], [1000, 3000], 5],
  ])("%s", async (_name, headers, sleeps, seconds) => {
    // One reply per attempt under the default of two retries. A shorter header list repeats its
    // last entry, so ["30"] sends 30 three times, while the three-entry row gives "0" to the
    // second attempt alone.
    const rt = scripted(
      ...[0, 1, 2].map((attempt) => limited(headers[Math.min(attempt, headers.length - 1)])),
    );
    const failure = await getJson(rt, URL_TEXT).catch((error: unknown) => error);
    expect(rt.sleeps).toEqual(sleeps);
    expect(failure).toMatchObject({
      message: `Polymarket 暂时限制了查询次数，请约 ${seconds} 秒后刷新`,
      retryAfter: seconds,
    });
  });

  // String() would write these as "1e+21" and "1e-7", so the cases reach the message through
  // shortestDecimal's rewriting. The small sleep is written as 1e-7 * 1000 because the code does
  // the same multiplication, which keeps the comparison exact to the last bit.
  it.each([
    ["a very long wait in full digits", "1e21", "1000000000000000000000", [8000, 8000]],
    ["a tiny wait without an exponent", "0.0000001", "0.0000001", [1e-7 * 1000, 1e-7 * 1000]],
  ])("writes %s in the message", async (_name, header, text, sleeps) => {
    const rt = scripted(limited(header));
    const failure = await getJson(rt, URL_TEXT).catch((error: unknown) => error);
    expect(rt.sleeps).toEqual(sleeps);
    expect(failure).toMatchObject({
      message: `Polymarket 暂时限制了查询次数，请约 ${text} 秒后刷新`,
      retryAfter: Number(header),
    });
  });

  it("returns the answer that follows a 429", async () => {
    const rt = scripted(limited(), reply(200, { value: 1 }));
    await expect(getJson(rt, URL_TEXT)).resolves.toEqual({ value: 1 });
    expect(rt.sleeps).toEqual([1000]);
  });

  // With `retries: 0` the first attempt is also the last, so its own wait of 1 s goes into the
  // failure and nothing is slept.
  it("makes retries + 1 attempts, and sleeps no wait that no attempt follows", async () => {
    const rt = scripted(limited());
    await expect(getJson(rt, URL_TEXT, { retries: 0 })).rejects.toMatchObject({
      code: "rate_limited",
      retryAfter: 1,
    });
    expect(rt.requests).toHaveLength(1);
    expect(rt.sleeps).toEqual([]);
  });
});

describe("getJson on other answers", () => {
  it("sends a GET with exactly the accept and user-agent headers", async () => {
    const rt = scripted(reply(200, "[]"));
    await getJson(rt, URL_TEXT);
    // The whole request list is compared, so an added header or a second request fails the test as
    // surely as a missing one.
    expect(rt.requests).toEqual([
      {
        method: "GET",
        url: URL_TEXT,
        headers: {
          accept: "application/json",
          "user-agent": "quorvane-trader/0.1.1 (self-custodial mobile client)",
        },
      },
    ]);
  });

  // The cut counts code units: 120 x leave room for 60 of the 380 y, and an emoji takes two units,
  // so 180 units hold 90 of them. An empty body also drops the colon after the status.
  it.each([
    [
      "a long body is cut to 180 characters",
      503,
      "x".repeat(120) + "y".repeat(380),
      `官方接口 HTTP 503: ${"x".repeat(120)}${"y".repeat(60)}`,
    ],
    ["characters are UTF-16 code units", 502, "😀".repeat(100), `官方接口 HTTP 502: ${"😀".repeat(90)}`],
    ["an empty body adds nothing", 404, "", "官方接口 HTTP 404"],
    ["a redirect left unfollowed is no success", 302, "moved", "官方接口 HTTP 302: moved"],
  ])("fails at once: %s", async (_name, status, body, message) => {
    const rt = scripted(reply(status, body));
    const failure = await getJson(rt, URL_TEXT).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: "Error", message, status });
    expect(rt.requests).toHaveLength(1);
    expect(rt.sleeps).toEqual([]);
  });

  // Reading the body can itself fail; that second failure must not replace the status, which is
  // what the caller needs to know.
  it("counts an unreadable error body as empty", async () => {
    const rt = scripted({ status: 500, unreadable: true });
    await expect(getJson(rt, URL_TEXT)).rejects.toMatchObject({ message: "官方接口 HTTP 500", status: 500 });
  });

  it("passes a transport failure on unchanged, without retrying", async () => {
    const dropped = new TypeError("fetch failed");
    const rt = scripted(dropped);
    // `toBe` asks for the very same object, so wrapping the failure in another error would break
    // this even if the message stayed equal.
    await expect(getJson(rt, URL_TEXT)).rejects.toBe(dropped);
    expect(rt.requests).toHaveLength(1);
  });

  it("passes the JSON reader's failure on for a success with a broken body", async () => {
    const rt = scripted(reply(200, "{not json"));
    await expect(getJson(rt, URL_TEXT)).rejects.toBeInstanceOf(SyntaxError);
  });
});
