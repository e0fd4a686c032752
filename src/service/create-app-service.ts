import { createSessionClients, createTermsMemo } from "../account/index.ts";
import type { HeldSecrets } from "../errors/index.ts";
import type { Platform } from "../platform/index.ts";
import { createMoneyRecord } from "../records/index.ts";
import { createVault } from "../vault/index.ts";
import { claimPosition, createClaimLedger, followClaim } from "./claim-position.ts";
import { clearKeys } from "./clear-keys.ts";
import type { ServiceContext } from "./context.ts";
import { followKeptActions } from "./follow-kept.ts";
import { followOrder } from "./follow-order.ts";
import { getStatus } from "./get-status.ts";
import type { KeyContext } from "./key-context.ts";
import { listSignals } from "./list-signals.ts";
import { lockSession, resumeSession } from "./lock.ts";
import { maskAnswer } from "./mask-answer.ts";
import { listMoneyActions } from "./money-actions.ts";
import { createOrderRecords } from "./order-records.ts";
import { placeOrder } from "./place-order.ts";
import { previewOrder } from "./preview-order.ts";
import { refreshAccount } from "./refresh-account.ts";
import { createCredentialRequirement } from "./require-credentials.ts";
import { cancelOrder } from "./resting-orders.ts";
import { saveKeys } from "./save-keys.ts";
import { saveSettings } from "./save-settings.ts";
import { createSellLedger, followSell, placeSell, previewSell } from "./sell-position.ts";
import { createSessionState } from "./session.ts";
import { BUILD_SETTINGS } from "./settings.ts";
import type { AppService, AppSettings, ResultEnvelope } from "./types.ts";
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
  const moneyRecord = createMoneyRecord(platform);
  const clients = createSessionClients();
  session.clients = clients;
  const keys: KeyContext = { vault, session, settings, platform, moneyRecord };
  const claims = createClaimLedger();
  const sells = createSellLedger();
  const ctx: ServiceContext = {
    platform,
    settings,
    session,
    requireCredentials: createCredentialRequirement(vault, session),
    heldSecrets: () => [session.credentials ?? {}, settings.signalServer, ...clients.heldSecrets()],
    exchangeClients: clients,
    marketTerms: createTermsMemo(),
    orderRecords: createOrderRecords(),
    moneyRecord,
    following: new Map(),
  };
  // A failure text may repeat any secret the run holds: the keys before and after the operation,
  // the build's read token, and what the operation itself was handed.
  const masked = async <T extends ResultEnvelope>(
    run: () => Promise<T>,
    handed: HeldSecrets = {},
  ): Promise<T> => {
    const before = [session.credentials ?? {}, ...clients.heldSecrets()];
    const answer = await run();
    const held = [
      ...before,
      session.credentials ?? {},
      settings.signalServer,
      handed,
      ...clients.heldSecrets(),
    ];
    return maskAnswer(answer, held);
  };
  return {
    getStatus: () => getStatus(keys),
    saveKeys: (form) => masked(() => saveKeys(keys, form), form ?? {}),
    unlock: (passphrase) => masked(() => unlock(keys, passphrase), { localPassphrase: passphrase }),
    clearKeys: () => clearKeys(keys),
    lock: () => lockSession(keys),
    resume: () => masked(() => resumeSession(keys)),
    saveSettings: (request) =>
      masked(() => saveSettings(keys, request), { localPassphrase: request?.localPassphrase }),
    refreshAccount: () => masked(() => refreshAccount(ctx)),
    listSignals: () => masked(() => listSignals(ctx)),
    previewOrder: (request) => masked(() => previewOrder(ctx, request)),
    placeOrder: (request) => masked(() => placeOrder(ctx, request)),
    followOrder: (request) => masked(() => followOrder(ctx, request)),
    cancelOrder: (request) => masked(() => cancelOrder(ctx, request)),
    previewSell: (request) => masked(() => previewSell(ctx, sells, request)),
    placeSell: (request) => masked(() => placeSell(ctx, sells, request)),
    followSell: (request) => masked(() => followSell(ctx, request)),
    claimPosition: (request) => masked(() => claimPosition(ctx, claims, request)),
    followClaim: (request) => masked(() => followClaim(ctx, claims, request)),
    listMoneyActions: () => masked(() => listMoneyActions(ctx)),
    followKeptActions: () => masked(() => followKeptActions(ctx)),
  };
}
