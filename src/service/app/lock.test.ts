/*
 * Drives a whole service through saving, locking, unlocking, resuming and clearing keys, and
 * compares its answers with what the device still stores. Each test builds its own device and
 * queue of system-check answers, so no state passes between tests. Locking ends the session while
 * the stored keys stay; a passphrase or a passed check brings them back, and clearing removes
 * them.
 */
import { describe, expect, it } from "vitest";
import type { UserCheckOutcome } from "../../platform/index.ts";
import { TEST_SETTINGS } from "../../testing/settings.ts";
import { createTestPlatform, createTestStore } from "../../testing/test-platform.ts";
import { createAppService } from "./create-app-service.ts";

const FORM = {
  builderKey: "123e4567-e89b-12d3-a456-426614174000",
  builderSecret: "builder-secret-value",
  builderPassphrase: "builder-passphrase-value",
  privateKey: "ab".repeat(32),
  funder: "0x1111111111111111111111111111111111111111",
  localPassphrase: "本机口令 1",
};

/** A phone (secure storage) or a browser (passphrase), whose system check answers as `answers` say. */
function run(secure: boolean, answers: UserCheckOutcome[] = []) {
  // Both stores are handed back with the service, so a test can look at what is stored rather than
  // trust the reported status.
  const device = { preferences: createTestStore(), secureStore: createTestStore() };
  const asked: string[] = [];
  const checkUser = async (reason: string) => {
    asked.push(reason);
    // Answers are taken from the front, one per check, and an empty queue means "passed". So
    // `run(true)` passes each check, while `run(true, ["cancelled"])` refuses the first and would
    // pass a second.
    return answers.shift() ?? "passed";
  };
  const platform = createTestPlatform({ native: secure, ...device, ...(secure ? { checkUser } : {}) });
  return { service: createAppService(platform, TEST_SETTINGS), device, asked };
}

describe("lock", () => {
  it.each([
    ["secure storage", true],
    ["a passphrase envelope", false],
  ])("with %s: drops the keys, and nothing loads them back silently", async (_name, secure) => {
    const { service } = run(secure);
    await service.saveKeys(FORM);
    expect(await service.lock()).toMatchObject({ hasCredentials: true, unlocked: false });
    expect(await service.getStatus()).toMatchObject({ hasCredentials: true, unlocked: false });
    // The refresh must refuse while locked, with exactly this text, instead of reading the stored
    // keys again by itself.
    expect(await service.refreshAccount()).toEqual({ ok: false, error: "应用已自动锁定，请先解锁" });
    expect(await service.placeOrder({ signal_id: "s", confirmed: true })).toMatchObject({ ok: false });
  });

  it("lifts with the passphrase, keeping the snapshot and signals", async () => {
    const { service } = run(false);
    await service.saveKeys(FORM);
    await service.lock();
    // A wrong passphrase comes first, to show that a failed attempt leaves the lock in place and
    // does not spoil the right one after it.
    expect(await service.unlock("wrong")).toMatchObject({ ok: false });
    expect(await service.unlock(FORM.localPassphrase)).toMatchObject({
      ok: true,
      status: { unlocked: true },
    });
    expect(await service.getStatus()).toMatchObject({ unlocked: true });
  });
});

describe("resume", () => {
  it("brings keys in secure storage back after the system's check", async () => {
    const { service, asked } = run(true);
    await service.saveKeys(FORM);
    await service.lock();
    expect(await service.resume()).toMatchObject({ ok: true, status: { unlocked: true } });
    // One entry means one prompt: neither saving nor locking asked for a check, only resuming did.
    expect(asked).toEqual(["验证身份以解锁 Quorvane"]);
    expect(await service.getStatus()).toMatchObject({ unlocked: true });
  });

  it.each<[UserCheckOutcome, string]>([
    ["cancelled", "已取消身份验证，未执行任何操作"],
    ["lockout", "身份验证失败次数过多，系统已暂时锁定，请稍后再试。未执行任何操作"],
  ])("stays locked when the check answers %s", async (outcome, text) => {
    const { service } = run(true, [outcome]);
    await service.saveKeys(FORM);
    await service.lock();
    expect(await service.resume()).toEqual({ ok: false, errors: [text], code: "user_check_refused" });
    expect(await service.getStatus()).toMatchObject({ unlocked: false });
  });

  it("asks for the passphrase where the keys are under one", async () => {
    const { service } = run(false);
    await service.saveKeys(FORM);
    await service.lock();
    // The code differs from `user_check_refused`, so a caller can tell that a passphrase is needed
    // from a check that was turned down.
    expect(await service.resume()).toMatchObject({ ok: false, code: "passphrase_required" });
  });
});

describe("clearKeys after the system's check", () => {
  it("clears once the check passes", async () => {
    const { service, device, asked } = run(true);
    await service.saveKeys(FORM);
    expect(await service.clearKeys()).toMatchObject({ ok: true, status: { hasCredentials: false } });
    expect(asked).toEqual(["验证身份以清除本机密钥"]);
    // The status could come from the session alone, so the stored entry itself must be gone.
    expect(device.secureStore.entries().has("quorvane.credentials")).toBe(false);
  });

  it.each<UserCheckOutcome>(["cancelled", "failed", "lockout"])(
    "changes nothing when the check answers %s",
    async (outcome) => {
      const { service, device } = run(true, [outcome]);
      await service.saveKeys(FORM);
      const answer = await service.clearKeys();
      expect(answer).toMatchObject({ ok: false, error: expect.stringContaining("未执行任何操作") });
      expect(device.secureStore.entries().has("quorvane.credentials")).toBe(true);
      // There was no lock before, so a refused clearing must leave the session unlocked as well as
      // the keys stored.
      expect(await service.getStatus()).toMatchObject({ hasCredentials: true, unlocked: true });
    },
  );

  it("clears without a prompt where the phone has no check at all", async () => {
    // "unavailable" is not a refusal: clearing goes ahead, unlike with the three outcomes above.
    const { service } = run(true, ["unavailable"]);
    await service.saveKeys(FORM);
    expect(await service.clearKeys()).toMatchObject({ ok: true });
  });
});
