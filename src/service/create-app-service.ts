import type { Platform } from "../platform/index.ts";
import { createVault } from "../vault/index.ts";
import { clearKeys } from "./clear-keys.ts";
import type { ServiceContext } from "./context.ts";
import { getStatus } from "./get-status.ts";
import type { KeyContext } from "./key-context.ts";
import { listSignals } from "./list-signals.ts";
import { placeOrder } from "./place-order.ts";
import { previewOrder } from "./preview-order.ts";
import { refreshAccount } from "./refresh-account.ts";
import { createCredentialRequirement } from "./require-credentials.ts";
import { saveKeys } from "./save-keys.ts";
import { saveSettings } from "./save-settings.ts";
import { createSessionState } from "./session.ts";
import { BUILD_SETTINGS } from "./settings.ts";
import type { AppService, AppSettings } from "./types.ts";
import { unlock } from "./unlock.ts";

/**
 * One run of the app: its own vault (and so its own secure-storage probe) and its own session.
 * Every operation takes at most its one argument. The settings are the platform's unless given.
 */
export function createAppService(
  platform: Platform,
  settings: AppSettings = platform.settings ?? BUILD_SETTINGS,
): AppService {
  const vault = createVault(platform, { serverUrl: settings.signalServer.serverUrl });
  const session = createSessionState();
  const keys: KeyContext = { vault, session, settings };
  const ctx: ServiceContext = {
    platform,
    settings,
    session,
    requireCredentials: createCredentialRequirement(vault, session),
  };
  return {
    getStatus: () => getStatus(keys),
    saveKeys: (form) => saveKeys(keys, form),
    unlock: (passphrase) => unlock(keys, passphrase),
    clearKeys: () => clearKeys(keys),
    saveSettings: (request) => saveSettings(keys, request),
    refreshAccount: () => refreshAccount(ctx),
    listSignals: () => listSignals(ctx),
    previewOrder: (request) => previewOrder(ctx, request),
    placeOrder: (request) => placeOrder(ctx, request),
  };
}
