// The native plug-ins as the emulation answers them, written from their Java and Swift sources. A
// method answers the data its call resolves with (undefined for a bare resolve()) or throws a
// NativeError for a rejection.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import capacitorConfig from "../../capacitor.config.ts";
import { ROOT } from "../../scripts/sandbox-app.ts";
import { NativeError } from "./native-error.ts";
import type { NativeValue } from "./native-json.ts";
import type { Platform } from "./plugin-headers.ts";

export interface PluginCallInput {
  platform: Platform;
  options: Record<string, unknown>;
  /** Android: the options as org.json parsed them. */
  nativeOptions?: Map<string, NativeValue>;
}

export type MethodEmulation = (call: PluginCallInput) => unknown;
export type PluginEmulation = Record<string, MethodEmulation>;

export type KeychainOperation = "set" | "get" | "remove";

/** What the user set up on the phone: enrolled biometrics (and a passcode), a passcode alone, or neither. */
export type Enrolment = "biometrics" | "passcode" | "none";

/** How the user answers the next system prompt. */
export type PromptAnswer = "pass" | "cancel" | "lockout" | "fail";

export interface SystemPrompt {
  reason: unknown;
  allowDeviceCredential: unknown;
}

export interface KeychainEntry {
  data: string;
  /** The KeychainAccess value the call gave (iOS honours it; Android ignores it). */
  access?: unknown;
}

/** What lives on the device between runs of the app: the stores, and the failures a test asks for. */
export class DeviceStores {
  readonly preferences = new Map<string, string>();
  readonly keychain = new Map<string, KeychainEntry>();
  /** Failures still to come per secure-storage operation; Infinity for every call. */
  readonly keychainFaults = new Map<KeychainOperation, number>();
  readonly haptics: Array<{ method: string; options: Record<string, unknown> }> = [];
  readonly consoleLines: string[] = [];
  /** Whether the app is in the foreground, as @capacitor/app's getState reports it. */
  appActive = true;
  enrolment: Enrolment = "biometrics";
  /** The answers to the coming system prompts, in order; a prompt past the end passes. */
  readonly promptAnswers: PromptAnswer[] = [];
  /** Every system prompt of the biometric plug-in that the user saw. */
  readonly prompts: SystemPrompt[] = [];
}

/** PluginCall.getString: the value where it is a text, else the default. */
function text(options: Record<string, unknown>, name: string, fallback: string | null = null): string | null {
  const value = options[name];
  return typeof value === "string" ? value : fallback;
}

function preferences(stores: DeviceStores): PluginEmulation {
  const requireKey = ({ platform, options }: PluginCallInput): string => {
    const key = text(options, "key");
    if (key === null)
      throw new NativeError(platform === "android" ? "Must provide key" : "Must provide a key");
    return key;
  };
  return {
    configure: () => undefined,
    get: (call) => ({ value: stores.preferences.get(requireKey(call)) ?? null }),
    set: (call) => {
      const key = requireKey(call);
      // Android's SharedPreferences.Editor.putString(key, null) removes; iOS stores "".
      const value = text(call.options, "value", call.platform === "ios" ? "" : null);
      if (value === null) stores.preferences.delete(key);
      else stores.preferences.set(key, value);
      return undefined;
    },
    remove: (call) => {
      stores.preferences.delete(requireKey(call));
      return undefined;
    },
    keys: () => ({ keys: [...stores.preferences.keys()] }),
    clear: () => {
      stores.preferences.clear();
      return undefined;
    },
  };
}

/** KeyStoreException.java / KeychainError.swift. */
function keychainError(platform: Platform, kind: "missingKey" | "invalidData" | "osError"): NativeError {
  const messages = {
    missingKey: "Missing or empty key param",
    invalidData:
      platform === "android"
        ? "The data in the store is in an invalid format"
        : "The data is in an invalid format",
    // A Keystore failure names its exception class; a Keychain failure its OSStatus (here errSecInteractionNotAllowed).
    osError:
      platform === "android" ? "An OS error occurred (KeyStoreException)" : "An OS error occurred (-25308)",
  };
  return new NativeError(messages[kind], kind);
}

function secureStorage(stores: DeviceStores): PluginEmulation {
  const key = ({ platform, options }: PluginCallInput): string => {
    const value = text(options, "prefixedKey");
    if (!value) throw keychainError(platform, "missingKey");
    return value;
  };
  const failing = (platform: Platform, operation: KeychainOperation) => {
    const left = stores.keychainFaults.get(operation) ?? 0;
    if (left <= 0) return;
    stores.keychainFaults.set(operation, left - 1);
    throw keychainError(platform, "osError");
  };
  return {
    setSynchronizeKeychain: () => undefined,
    internalSetItem: (call) => {
      const prefixedKey = key(call);
      const data = text(call.options, "data");
      if (data === null) throw keychainError(call.platform, "invalidData");
      failing(call.platform, "set");
      stores.keychain.set(prefixedKey, { data, access: call.options.access });
      return undefined;
    },
    internalGetItem: (call) => {
      const prefixedKey = key(call);
      failing(call.platform, "get");
      return { data: stores.keychain.get(prefixedKey)?.data ?? null };
    },
    internalRemoveItem: (call) => {
      const prefixedKey = key(call);
      failing(call.platform, "remove");
      return { success: stores.keychain.delete(prefixedKey) };
    },
    internalGetPrefixedKeys: (call) => ({
      keys: [...stores.keychain.keys()].filter((name) =>
        name.startsWith(text(call.options, "prefix", "") ?? ""),
      ),
    }),
    internalClearItemsWithPrefix: (call) => {
      const prefix = text(call.options, "prefix", "") ?? "";
      for (const name of [...stores.keychain.keys()])
        if (name.startsWith(prefix)) stores.keychain.delete(name);
      return undefined;
    },
  };
}

/** Whether the shell's Info.plist carries the Face ID usage text, without which iOS refuses Face ID. */
function faceIdUsageDeclared(): boolean {
  return readFileSync(join(ROOT, "ios/App/App/Info.plist"), "utf8").includes(
    "<key>NSFaceIDUsageDescription</key>",
  );
}

/**
 * @aparajita/capacitor-biometric-auth (BiometricAuthNative.java / BiometricAuthNative.swift): an
 * iPhone with Face ID and an Android phone with a fingerprint sensor, set up as `stores.enrolment`
 * says; the user answers each prompt as `stores.promptAnswers` says.
 */
function biometricAuth(stores: DeviceStores): PluginEmulation {
  const refusals = {
    android: {
      cancel: ["Cancel button was pressed", "userCancel"],
      lockout: ["Too many attempts. Try again later.", "biometryLockout"],
      fail: ["Fingerprint not recognized.", "authenticationFailed"],
      none: ["No PIN, pattern, or password set.", "noDeviceCredential"],
    },
    ios: {
      cancel: ["Canceled by user.", "userCancel"],
      lockout: ["Biometry is locked out.", "biometryLockout"],
      fail: ["Application retry limit exceeded.", "authenticationFailed"],
      none: ["Passcode not set.", "passcodeNotSet"],
    },
  } as const;
  const refusal = ([message, code]: readonly [string, string]) => new NativeError(message, code);
  return {
    checkBiometry: ({ platform }) => {
      const enrolled = stores.enrolment === "biometrics";
      const type = platform === "ios" ? 2 : 3;
      // iOS reports Face ID unusable, rather than crash later, when the usage text is missing.
      const missingUsage = platform === "ios" && enrolled && !faceIdUsageDeclared();
      const available = enrolled && !missingUsage;
      const code = available ? "" : missingUsage ? "biometryNotAvailable" : "biometryNotEnrolled";
      const reason = available
        ? ""
        : missingUsage
          ? "The device supports Face ID, but NSFaceIDUsageDescription is not in Info.plist."
          : "No identities are enrolled.";
      return {
        isAvailable: available,
        strongBiometryIsAvailable: available,
        biometryType: type,
        biometryTypes: [type],
        deviceIsSecure: stores.enrolment !== "none",
        reason,
        code,
        strongReason: reason,
        strongCode: code,
      };
    },
    internalAuthenticate: ({ platform, options }) => {
      stores.prompts.push({ reason: options.reason, allowDeviceCredential: options.allowDeviceCredential });
      const answer = stores.promptAnswers.shift() ?? "pass";
      const usable =
        stores.enrolment === "biometrics" ||
        (stores.enrolment === "passcode" && options.allowDeviceCredential === true);
      if (!usable) throw refusal(refusals[platform].none);
      if (answer === "pass") return undefined;
      throw refusal(refusals[platform][answer]);
    },
  };
}

/** @capacitor/app (AppPlugin.java / AppPlugin.swift); its events come from `EmulatedPhone.background/foreground`. */
function app(stores: DeviceStores): PluginEmulation {
  return {
    getInfo: () => ({
      name: capacitorConfig.appName,
      id: capacitorConfig.appId,
      build: "1",
      version: "0.1.1",
    }),
    getState: () => ({ isActive: stores.appActive }),
    getAppLanguage: () => ({ value: "zh" }),
    // No launch URL: both resolve without data.
    getLaunchUrl: () => undefined,
    exitApp: () => undefined,
    minimizeApp: () => undefined,
    toggleBackButtonHandler: () => undefined,
  };
}

/** @capacitor/haptics (HapticsPlugin.java / HapticsPlugin.swift): every call is recorded and answered. */
function haptics(stores: DeviceStores): PluginEmulation {
  const record =
    (method: string): MethodEmulation =>
    ({ options }) => {
      stores.haptics.push({ method, options });
      return undefined;
    };
  return Object.fromEntries(
    ["impact", "notification", "vibrate", "selectionStart", "selectionChanged", "selectionEnd"].map(
      (method) => [method, record(method)],
    ),
  );
}

/** The shell's own plug-ins that the app never calls but the bridge may (logging, the server path). */
function core(stores: DeviceStores): Record<string, PluginEmulation> {
  return {
    WebView: { getServerBasePath: () => ({ path: "" }) },
    CapacitorCookies: {},
    SystemBars: {},
    Console: {
      log: ({ options }) => {
        stores.consoleLines.push(`${String(options.level)}: ${String(options.message)}`);
        return undefined;
      },
    },
  };
}

/** Every plug-in the emulation answers, by its JavaScript name; CapacitorHttp is the phone's own. */
export function pluginEmulations(stores: DeviceStores): Record<string, PluginEmulation> {
  return {
    ...core(stores),
    Preferences: preferences(stores),
    SecureStorage: secureStorage(stores),
    App: app(stores),
    Haptics: haptics(stores),
    BiometricAuthNative: biometricAuth(stores),
  };
}
