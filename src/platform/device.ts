import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { createNativeHttp } from "./capacitor-http.ts";
import type { AppSettings, Platform, TextStore } from "./contract.ts";
import { fetchHttp } from "./fetch-http.ts";
import { interceptedUrlFetch } from "./intercepted-url.ts";
import { loadExchangeFacility } from "./load-exchange.ts";
import { once } from "./once.ts";
import { createErc20Reader } from "./polygon-reader.ts";
import { adaptSecureStorage } from "./secure-storage.ts";
import { verbatimJsonFetch } from "./verbatim-json-fetch.ts";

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
  const preferences: TextStore = {
    get: async (key) => (await Preferences.get({ key })).value ?? null,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
  return {
    http: (request) => (isNativeApp() ? nativeHttp(request) : fetchHttp(request)),
    preferences,
    isNativeApp,
    openSecureStorage: async () => (isNativeApp() ? secureStorage() : null),
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    erc20BalanceOf: createErc20Reader(settings.polygonRpcUrl),
    loadExchange: exchange,
    settings,
    confirm: (text) => globalThis.confirm(text),
    reload: () => globalThis.location.reload(),
  };
}
