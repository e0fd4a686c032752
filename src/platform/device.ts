import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { createNativeHttp } from "./capacitor-http.ts";
import type { AppSettings, Platform, TextStore } from "./contract.ts";
import { fetchHttp } from "./fetch-http.ts";
import { appStateVisibility, pageVisibility, watchForeground } from "./foreground.ts";
import { type HapticsPlugin, playHaptic } from "./haptics.ts";
import { interceptedUrlFetch } from "./intercepted-url.ts";
import { loadExchangeFacility } from "./load-exchange.ts";
import { once } from "./once.ts";
import { createChainReads } from "./polygon-chain.ts";
import { createErc20Reader } from "./polygon-reader.ts";
import { keepReloadNotice, takeReloadNotice } from "./reload-notice.ts";
import { adaptSecureStorage } from "./secure-storage.ts";
import { importInStages, nextTask, SDK_STAGES } from "./staged-imports.ts";
import { askSystemCheck, type BiometricPlugin } from "./system-user-check.ts";
import { verbatimJsonFetch } from "./verbatim-json-fetch.ts";
import { createWebPreferences } from "./web-preferences.ts";
import { openWebSocket, type WebSocketLike } from "./web-socket.ts";

/**
 * The platform of the phone app and of the browser build, holding the build's settings. This is
 * the one module that talks to Capacitor and to the web view's prompt and reload. In a browser
 * there is no secure storage at all: the Keychain plug-in's web fallback is plain localStorage and
 * is never offered.
 */
export function createDevicePlatform(settings: AppSettings): Platform {
  const isNativeApp = () => Capacitor.isNativePlatform();
  const nativeHttp = createNativeHttp((options) => CapacitorHttp.request(options));
  const secureStorage = once(async () => {
    const { SecureStorage, KeychainAccess } = await import("@aparajita/capacitor-secure-storage");
    return adaptSecureStorage(SecureStorage, KeychainAccess.whenUnlockedThisDeviceOnly);
  });
  const exchange = once(async () => {
    // The exchange SDK posts through the global fetch, which CapacitorHttp replaces in the app.
    if (isNativeApp()) globalThis.fetch = interceptedUrlFetch(verbatimJsonFetch(globalThis.fetch));
    return loadExchangeFacility(settings);
  });
  const nativePreferences: TextStore = {
    get: async (key) => (await Preferences.get({ key })).value ?? null,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
  // The plug-ins are proxies that answer `then` as well: only ever wrapped, never awaited themselves.
  const haptics = once(async (): Promise<HapticsPlugin> => {
    const { Haptics } = await import("@capacitor/haptics");
    return {
      impact: (options) => Haptics.impact(options as Parameters<typeof Haptics.impact>[0]),
      notification: (options) => Haptics.notification(options as Parameters<typeof Haptics.notification>[0]),
    };
  });
  const biometric = once(async (): Promise<BiometricPlugin> => {
    const { BiometricAuth } = await import("@aparajita/capacitor-biometric-auth");
    return {
      checkBiometry: () => BiometricAuth.checkBiometry(),
      authenticate: (options) => BiometricAuth.authenticate(options),
    };
  });
  const appState = appStateVisibility((listener) =>
    import("@capacitor/app").then(({ App }) => App.addListener("appStateChange", listener)),
  );
  const now = () => Date.now();
  const visibility = () => (isNativeApp() ? appState : pageVisibility(globalThis.document));
  const erc20BalanceOf = createErc20Reader(settings.polygonRpcUrl);
  return {
    http: (request) => (isNativeApp() ? nativeHttp(request) : fetchHttp(request)),
    preferences: isNativeApp() ? nativePreferences : createWebPreferences(() => globalThis.localStorage),
    isNativeApp,
    openSecureStorage: async () => (isNativeApp() ? secureStorage() : null),
    now,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    erc20BalanceOf,
    chain: createChainReads(settings.polygonRpcUrl),
    loadExchange: exchange,
    settings,
    confirm: (text) => globalThis.confirm(text),
    reload: (notice) => {
      if (notice) keepReloadNotice(globalThis.sessionStorage, notice);
      globalThis.location.reload();
    },
    takeReloadNotice: () => takeReloadNotice(globalThis.sessionStorage),
    prefetch: () => importInStages(SDK_STAGES),
    // The exchange client and viem are one module each, whose top level is one long task apiece.
    prepareLongSteps: async () => {
      await exchange();
      await nextTask();
      await erc20BalanceOf.warm();
    },
    onForeground: (listener) => watchForeground(visibility(), now, listener),
    onVisibility: (listener) => visibility()(listener),
    openSocket: (url, listener) =>
      openWebSocket((address) => new globalThis.WebSocket(address) as WebSocketLike, url, listener),
    // In a browser there is no system check, and the actions go on as they always have.
    ...(isNativeApp() ? { checkUser: (reason: string) => askSystemCheck(biometric, reason) } : {}),
    haptic: (pattern) => {
      if (isNativeApp()) playHaptic(haptics, pattern);
    },
  };
}
