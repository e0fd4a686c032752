/*
 * Races promises against a platform `sleep` that ends only when a test resolves it, so the time
 * limit can pass without any real waiting.
 */
import { describe, expect, it } from "vitest";
import { createTestPlatform } from "../../testing/test-platform.ts";
import { MONEY_CALL_LIMIT_MS, withinTimeLimit } from "./call-time-limit.ts";

/** A platform whose time limit passes when the test says so. */
function platformWithLimit() {
  let pass: () => void = () => undefined;
  const platform = createTestPlatform({
    sleep: (ms) =>
      new Promise<void>((resolve) => {
        // A mismatch throws inside the promise executor, so it surfaces as a rejected sleep.
        expect(ms).toBe(MONEY_CALL_LIMIT_MS);
        pass = resolve;
      }),
  });
  // The wrapper reads `pass` at call time; returning `pass` itself would hand out the initial
  // no-op, since `sleep` replaces it later.
  return { platform, passLimit: () => pass() };
}

describe("a money call's time limit", () => {
  it("gives the call's answer when it comes first", async () => {
    const { platform } = platformWithLimit();
    expect(await withinTimeLimit(platform, Promise.resolve("answer"))).toBe("answer");
  });

  it("gives the call's own failure when it comes first", async () => {
    const { platform } = platformWithLimit();
    const failure = new TypeError("fetch failed");
    // `toBe` demands the same error object, so a wrapped or copied failure would not pass.
    await expect(withinTimeLimit(platform, Promise.reject(failure))).rejects.toBe(failure);
  });

  it("fails in plain words once the limit passes, and drops the late failure of the call", async () => {
    const { platform, passLimit } = platformWithLimit();
    let failLate: (failure: Error) => void = () => undefined;
    const call = new Promise<string>((_resolve, reject) => {
      failLate = reject;
    });
    const limited = withinTimeLimit(platform, call);
    // This works only because `withinTimeLimit` calls `sleep` before it returns; otherwise `pass`
    // would still be the no-op.
    passLimit();
    await expect(limited).rejects.toMatchObject({ name: "Error", message: "交易所 20 秒内没有回答" });
    // Nothing is left unhandled: the late failure goes nowhere.
    failLate(new Error("too late"));
    await expect(call).rejects.toThrow("too late");
  });
});
