import { describe, expect, it } from "vitest";
import type { UserCheckOutcome } from "../../platform/index.ts";
import { createTestPlatform } from "../../testing/test-platform.ts";
import { checkUserFor, USER_CHECK_REFUSED, USER_CHECK_UNAVAILABLE } from "./user-check.ts";

describe("checkUserFor", () => {
  it("lets the action go on where the platform has no check", async () => {
    await expect(checkUserFor(createTestPlatform(), "order")).resolves.toEqual({});
  });

  it.each<[UserCheckOutcome, unknown]>([
    ["passed", {}],
    ["unavailable", { notice: USER_CHECK_UNAVAILABLE }],
  ])("goes on when the check answers %s", async (outcome, pass) => {
    const reasons: string[] = [];
    const platform = createTestPlatform({
      checkUser: async (reason) => {
        reasons.push(reason);
        return outcome;
      },
    });
    await expect(checkUserFor(platform, "sell")).resolves.toEqual(pass);
    expect(reasons).toEqual(["验证身份以确认卖出"]);
  });

  it.each<UserCheckOutcome>(["cancelled", "failed", "lockout"])(
    "stops the action when the check answers %s",
    async (outcome) => {
      const platform = createTestPlatform({ checkUser: async () => outcome });
      await expect(checkUserFor(platform, "order")).rejects.toMatchObject({ code: USER_CHECK_REFUSED });
    },
  );
});
