import { createSessionClients, createTermsMemo } from "../../account/index.ts";
import type { HeldSecrets } from "../../errors/index.ts";
import { once, type Platform } from "../../platform/index.ts";
import { createVault } from "../../vault/index.ts";
import { refreshAccount } from "../account/index.ts";
import { createFillsWatch, recordTellingAdds, tellNotifications } from "../fills/index.ts";
import type { KeyContext } from "../keys/index.ts";
import {
  clearKeys,
  createCredentialRequirement,
  getStatus,
  lockSession,
  resumeSession,
  saveKeys,
  saveSettings,
  unlock,
} from "../keys/index.ts";
import type { AppService, AppSettings, ResultEnvelope, ServiceContext } from "../shared/index.ts";
import { createOrderRecords, createSessionState } from "../shared/index.ts";
import { createBookWatch } from "./book-watch.ts";
import { withClockTold } from "./clock-answer.ts";
import { lazyMoneyRecord } from "./lazy-money-record.ts";
import { loadMoneyOperations } from "./load-money-operations.ts";
import { maskAnswer } from "./mask-answer.ts";
import { withMaskedNotes } from "./masked-notes.ts";
import { BUILD_SETTINGS } from "./settings.ts";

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
  const clients = createSessionClients();
  session.clients = clients;
  const heldSecrets = () => [session.credentials ?? {}, settings.signalServer, ...clients.heldSecrets()];
  const moneyRecord = recordTellingAdds(withMaskedNotes(lazyMoneyRecord(platform), heldSecrets), () =>
    fills.settleFills(),
  );
  const keys: KeyContext = { vault, session, settings, platform, moneyRecord };
  const ctx: ServiceContext = {
    platform,
    settings,
    session,
    requireCredentials: createCredentialRequirement(vault, session),
    heldSecrets,
    exchangeClients: clients,
    marketTerms: createTermsMemo(),
    orderRecords: createOrderRecords(),
    moneyRecord,
    following: new Map(),
  };
  const fills = createFillsWatch(ctx);
  // A failure text may repeat any secret the run holds: the keys before and after the operation,
  // the build's read token, and what the operation itself was handed.
  const masked = async <T extends ResultEnvelope>(
    run: () => Promise<T>,
    handed: HeldSecrets = {},
  ): Promise<T> => {
    const before = [session.credentials ?? {}, ...clients.heldSecrets()];
    const answer = await withClockTold(ctx, await run());
    // Whatever the operation did may have started or ended the wallet's last action in flight.
    void fills.settleFills();
    const held = [
      ...before,
      session.credentials ?? {},
      settings.signalServer,
      handed,
      ...clients.heldSecrets(),
    ];
    return maskAnswer(answer, held);
  };
  // The money operations' code is loaded on first use (and prefetched after the first status): the
  // first screens never wait for it. Their ledgers are made once, with the run's first use.
  const money = once(async () => (await loadMoneyOperations()).createMoneyOperations(ctx));
  return {
    ...createBookWatch(ctx),
    getStatus: () => getStatus(keys),
    saveKeys: (form) => masked(() => saveKeys(keys, form), form ?? {}),
    unlock: (passphrase) => masked(() => unlock(keys, passphrase), { localPassphrase: passphrase }),
    clearKeys: () => clearKeys(keys).finally(() => void fills.settleFills()),
    lock: () => lockSession(keys).finally(() => void fills.settleFills()),
    resume: () => masked(() => resumeSession(keys)),
    saveSettings: (request) =>
      masked(() => saveSettings(keys, request), { localPassphrase: request?.localPassphrase }),
    refreshAccount: () => masked(() => refreshAccount(ctx)),
    listSignals: () => masked(async () => (await money()).listSignals()),
    previewOrder: (request) => masked(async () => (await money()).previewOrder(request)),
    placeOrder: (request) => masked(async () => (await money()).placeOrder(request)),
    followOrder: (request) => masked(async () => (await money()).followOrder(request)),
    cancelOrder: (request) => masked(async () => (await money()).cancelOrder(request)),
    previewSell: (request) => masked(async () => (await money()).previewSell(request)),
    placeSell: (request) => masked(async () => (await money()).placeSell(request)),
    followSell: (request) => masked(async () => (await money()).followSell(request)),
    claimPosition: (request) => masked(async () => (await money()).claimPosition(request)),
    followClaim: (request) => masked(async () => (await money()).followClaim(request)),
    listMoneyActions: () => masked(async () => (await money()).listMoneyActions()),
    followKeptActions: (request) => masked(async () => (await money()).followKeptActions(request)),
    watchFills: (changed) => fills.watchFills(changed),
    checkNotifications: () =>
      masked(async () => {
        const credentials = session.credentials;
        if (credentials === null) return { ok: true, notices: [] };
        return { ok: true, notices: await tellNotifications(ctx, credentials) };
      }),
    previewTransfer: (request) => masked(async () => (await money()).previewTransfer(request)),
    sendTransfer: (request) => masked(async () => (await money()).sendTransfer(request)),
    followTransfer: (request) => masked(async () => (await money()).followTransfer(request)),
    listRecipients: () => masked(async () => (await money()).listRecipients()),
    saveRecipient: (request) => masked(async () => (await money()).saveRecipient(request)),
    removeRecipient: (request) => masked(async () => (await money()).removeRecipient(request)),
    // Only an open chart reads prices, and its code comes on demand: so does the read's.
    readPriceHistory: (request) =>
      masked(async () => (await import("../prices/index.ts")).priceHistory(ctx, request)),
  };
}
