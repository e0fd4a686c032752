import type { UserCheckOutcome } from "./contract.ts";

/** What @aparajita/capacitor-biometric-auth's checkBiometry answers that this app reads. */
export interface BiometryInfo {
  /** Biometrics present and enrolled. */
  isAvailable: boolean;
  /** A device passcode (iOS) or PIN, pattern or password (Android) is set. */
  deviceIsSecure: boolean;
}

/** The two calls of the biometric plug-in that this app uses; a refusal carries the plug-in's `code`. */
export interface BiometricPlugin {
  checkBiometry(): Promise<BiometryInfo>;
  authenticate(options: {
    reason: string;
    cancelTitle: string;
    allowDeviceCredential: boolean;
    iosFallbackTitle: string;
    androidTitle: string;
    androidSubtitle: string;
    androidConfirmationRequired: boolean;
  }): Promise<void>;
}

// The plug-in's BiometryErrorType values.
const CANCELS = new Set(["userCancel", "systemCancel", "appCancel", "userFallback"]);
const LOCKOUT = "biometryLockout";

function codeOf(failure: unknown): string {
  if (failure && typeof failure === "object" && "code" in failure) {
    const code = (failure as { code: unknown }).code;
    if (typeof code === "string") return code;
  }
  return "";
}

/**
 * Asks the system's own check: Face ID, Touch ID or fingerprint, with the device passcode behind
 * them. A phone with neither gets "unavailable" before any prompt. Any refusal the plug-in does not
 * name as a cancel or a lockout counts as a failed check, and so does a plug-in that cannot be
 * reached: the action then does not go on.
 */
export async function askSystemCheck(
  load: () => Promise<BiometricPlugin>,
  reason: string,
): Promise<UserCheckOutcome> {
  let plugin: BiometricPlugin;
  let info: BiometryInfo;
  try {
    plugin = await load();
    info = await plugin.checkBiometry();
  } catch {
    return "failed";
  }
  if (info.isAvailable !== true && info.deviceIsSecure !== true) return "unavailable";
  try {
    await plugin.authenticate({
      reason,
      cancelTitle: "取消",
      // The passcode stands behind the biometrics, on both systems.
      allowDeviceCredential: true,
      iosFallbackTitle: "使用锁屏密码",
      androidTitle: "验证身份",
      androidSubtitle: reason,
      // A face seen is not yet a yes: the user confirms the money action once more.
      androidConfirmationRequired: true,
    });
    return "passed";
  } catch (failure) {
    const code = codeOf(failure);
    if (CANCELS.has(code)) return "cancelled";
    if (code === LOCKOUT) return "lockout";
    return "failed";
  }
}
