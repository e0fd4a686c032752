/*
 * Drives askSystemCheck with a fake biometric plug-in and checks which outcome each pairing of
 * device state and refusal code leads to. The fake answers checkBiometry with a fixed info,
 * records the options of every prompt, and rejects with a coded error when told to. The record
 * also shows whether a prompt appeared at all.
 */
import { describe, expect, it } from "vitest";
import type { UserCheckOutcome } from "./contract.ts";
import { askSystemCheck, type BiometricPlugin, type BiometryInfo } from "./system-user-check.ts";

class BiometryError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * An undefined `refusal` lets the prompt pass, while an empty string still refuses, with a code
 * that matches nothing. The options are recorded before the throw, so a refused prompt counts as
 * asked too.
 */
function plugin(info: BiometryInfo, refusal?: string) {
  const asked: Array<Parameters<BiometricPlugin["authenticate"]>[0]> = [];
  const biometric: BiometricPlugin = {
    checkBiometry: async () => info,
    authenticate: async (options) => {
      asked.push(options);
      if (refusal !== undefined) throw new BiometryError("refused", refusal);
    },
  };
  return { biometric, asked };
}

const ENROLLED = { isAvailable: true, deviceIsSecure: true };
/**
 * Must still lead to a prompt: askSystemCheck answers "unavailable" only when neither flag is
 * true.
 */
const PASSCODE_ONLY = { isAvailable: false, deviceIsSecure: true };
const NEITHER = { isAvailable: false, deviceIsSecure: false };

describe("askSystemCheck", () => {
  // The empty code, authenticationFailed and passcodeNotSet are neither in the cancel set nor the
  // lockout code, so they fall through to "failed".
  it.each([
    ["biometrics that pass", ENROLLED, undefined, "passed"],
    ["a passcode alone that passes", PASSCODE_ONLY, undefined, "passed"],
    ["the user cancelling", ENROLLED, "userCancel", "cancelled"],
    ["the system cancelling (another app came up)", ENROLLED, "systemCancel", "cancelled"],
    ["the fallback button without a passcode", ENROLLED, "userFallback", "cancelled"],
    ["too many failures", ENROLLED, "biometryLockout", "lockout"],
    ["a face not recognised", ENROLLED, "authenticationFailed", "failed"],
    ["a refusal without a known code", ENROLLED, "", "failed"],
    ["a passcode removed since the check", PASSCODE_ONLY, "passcodeNotSet", "failed"],
  ] as Array<[string, BiometryInfo, string | undefined, UserCheckOutcome]>)(
    "%s gives %s",
    async (_name, info, refusal, expected) => {
      const { biometric } = plugin(info, refusal);
      expect(await askSystemCheck(async () => biometric, "验证身份以确认下单")).toBe(expected);
    },
  );

  it("asks with the reason and the passcode as the fallback", async () => {
    const { biometric, asked } = plugin(ENROLLED);
    await askSystemCheck(async () => biometric, "验证身份以确认下单");
    // Pins only these two options, so button texts and the Android settings can change without
    // breaking this test.
    expect(asked).toEqual([
      expect.objectContaining({ reason: "验证身份以确认下单", allowDeviceCredential: true }),
    ]);
  });

  it("tells a phone with neither biometrics nor a passcode, without a prompt", async () => {
    const { biometric, asked } = plugin(NEITHER);
    expect(await askSystemCheck(async () => biometric, "x")).toBe("unavailable");
    expect(asked).toEqual([]);
  });

  it("counts a plug-in that cannot be loaded or asked as a failed check", async () => {
    // This rejection comes from the load and the next from checkBiometry. Both are caught by the
    // first try block, before a prompt.
    expect(await askSystemCheck(() => Promise.reject(new Error("not installed")), "x")).toBe("failed");
    const broken: BiometricPlugin = {
      checkBiometry: () => Promise.reject(new Error("bridge gone")),
      authenticate: async () => undefined,
    };
    expect(await askSystemCheck(async () => broken, "x")).toBe("failed");
  });
});
