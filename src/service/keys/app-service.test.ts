/*
 * Exercises the key operations of the app service on test stores, checking both the answers and
 * what stays behind in storage. Many tests let one service write to a device and then start a
 * second one on it, so whatever the second knows must have come from the stores. Tests that look
 * inside the session build a key context by hand and call the operation directly. Store faults are
 * switched on through the `fail` hooks, after the healthy save where a test needs stored keys
 * first. The last groups check that answers carry no secret and that the money record follows the
 * keys.
 */
import { describe, expect, it } from "vitest";
import type { AppSettings } from "../../platform/index.ts";
import { MONEY_RECORD_KEY, MONEY_RECORD_SET_ASIDE_KEY } from "../../records/index.ts";
import { keptRecords } from "../../testing/kept-records.ts";
import { createTestPlatform, createTestStore, type TestStore } from "../../testing/test-platform.ts";
import { createVault } from "../../vault/index.ts";
import { createAppService } from "../app/index.ts";
import type { AppService, ResultEnvelope } from "../shared/index.ts";
import { createSessionState } from "../shared/index.ts";
import type { KeyContext } from "./key-context.ts";
import { KEYS_UNCHECKED } from "./key-texts.ts";
import { saveKeys } from "./save-keys.ts";
import { unlock } from "./unlock.ts";

/**
 * The data, CLOB, RPC and relayer addresses point at the local host, so no request built from them
 * reaches a real exchange. The signal server's address returns in the status, while its read token
 * may only appear in the stored record.
 */
const SETTINGS: AppSettings = {
  dataApiBaseUrl: "http://127.0.0.1:1/data",
  clobBaseUrl: "http://127.0.0.1:1/clob",
  polygonRpcUrl: "http://127.0.0.1:1/rpc",
  relayerUrl: "http://127.0.0.1:1/relayer",
  signalServer: { serverUrl: "https://signals.build.test", readToken: "build-read-token" },
  userAgent: "quorvane-trader/0.1.1 (self-custodial mobile client)",
};

/**
 * The cleaned form of `form.privateKey`: 0x and 64 lower-case hex digits.
 */
const PRIVATE_KEY = `0x${"ab".repeat(32)}`;
/**
 * The address derived from PRIVATE_KEY; the two must change together.
 */
const SESSION_ADDRESS = "0xe239cdc5fbe977a8a141B72194D3CF8c41bC5BC6";
const FUNDER = "0x1111111111111111111111111111111111111111";
const LOCAL = "本机口令 1";
/**
 * A complete form for either kind of device. The private key has blanks around it, capitals and no
 * 0x, so a save must trim, lower-case and prefix it to arrive at PRIVATE_KEY.
 */
const form = {
  builderKey: "123e4567-e89b-12d3-a456-426614174000",
  builderSecret: "builder-secret-value",
  builderPassphrase: "builder-passphrase-value",
  privateKey: ` ${"AB".repeat(32)} `,
  funder: FUNDER,
  localPassphrase: LOCAL,
};
/**
 * The private key is listed as bare hex, so a search finds it with or without its 0x. The funder
 * and the session address are left out because the status shows them openly.
 */
const SECRETS = [
  form.builderKey,
  form.builderSecret,
  form.builderPassphrase,
  "ab".repeat(32),
  LOCAL,
  "build-read-token",
];

/**
 * What outlives a service. Starting twice on one device is a restart of the app; pairing its
 * secure store with new preferences is a reinstall.
 */
interface Device {
  /**
   * Takes the passphrase envelope and the money record.
   */
  preferences: TestStore;
  /**
   * Takes the credentials as plain JSON where the run has working secure storage.
   */
  secureStore: TestStore;
}

function newDevice(): Device {
  return { preferences: createTestStore(), secureStore: createTestStore() };
}

/** A start of the app on `device`: a new service, so a new probe and an empty session. */
function start(device: Device, secure: boolean): AppService {
  // `secure` decides whether this run has secure storage at all; the stores are the device's own,
  // so a later start sees what this one wrote.
  return createAppService(createTestPlatform({ native: secure, ...device }), SETTINGS);
}

/**
 * Copies both maps, because `entries()` hands out the live one: a comparison against the live map
 * would compare the store with itself.
 */
function stored(device: Device) {
  return {
    preferences: new Map(device.preferences.entries()),
    secure: new Map(device.secureStore.entries()),
  };
}

/**
 * The text of SAVE_KEYS_FIRST written out, so a changed wording fails here. `unlock` has a
 * different text for a device without keys.
 */
const NO_KEYS = "请先在本机保存账户密钥";
/**
 * Operations that need credentials, each with a name for the test title. They answer with a single
 * `error`, where the key operations give an `errors` list. The order is consistent in itself: 0.5
 * × 10 = 5.
 */
const ACCOUNT_OPERATIONS: [string, (service: AppService) => Promise<ResultEnvelope>][] = [
  ["refreshAccount", (service) => service.refreshAccount()],
  ["listSignals", (service) => service.listSignals()],
  ["previewOrder", (service) => service.previewOrder({ signal_id: "s1" })],
  [
    "placeOrder",
    (service) => service.placeOrder({ signal_id: "s1", price: 0.5, size: 10, notional: 5, confirmed: true }),
  ],
];

describe("getStatus at start", () => {
  // The second service starts with no credentials in its session, so `unlocked: true` shows that
  // `getStatus` loaded them itself.
  it("opens unlocked where the secure storage holds the keys", async () => {
    const device = newDevice();
    await start(device, true).saveKeys(form);
    const status = await start(device, true).getStatus();
    expect(status).toEqual({
      hasCredentials: true,
      encryption: "safeStorage",
      encryptionAvailable: true,
      funder: FUNDER,
      signatureType: 3,
      serverUrl: SETTINGS.signalServer.serverUrl,
      accountLabel: "",
      readTokenSet: true,
      sessionAddress: SESSION_ADDRESS,
      unlocked: true,
    });
    // `toEqual` ignores key order, so the position is checked apart: `withUnlocked` spreads the
    // vault status first and appends its own field.
    expect(Object.keys(status).at(-1)).toBe("unlocked");
  });

  // Loading throws here because a passphrase is needed; `getStatus` swallows that and reports from
  // the vault status, with the session still empty.
  it("reports locked keys where a passphrase envelope holds them, without failing", async () => {
    const device = newDevice();
    await start(device, false).saveKeys(form);
    expect(await start(device, false).getStatus()).toMatchObject({
      hasCredentials: true,
      encryption: "passphrase",
      encryptionAvailable: false,
      unlocked: false,
    });
  });

  it.each([
    ["nothing stored", undefined],
    ["a value the vault cannot read", "garbage"],
    ["a secure-storage-only value", "KX1S..."],
  ])("reports no keys with %s", async (_name, value) => {
    const device = newDevice();
    // The undefined row writes nothing. The others plant a raw value under the credentials key;
    // whether the load then gives null or throws, the session stays empty.
    if (value) device.preferences.entries().set("quorvane.credentials", value);
    expect(await start(device, false).getStatus()).toMatchObject({ hasCredentials: false, unlocked: false });
  });

  it("fails where the preferences store itself fails", async () => {
    const device = newDevice();
    // `getStatus` catches a failed load, but its call for the vault status stands outside the
    // `try`, and that is where this error gets through.
    device.preferences.fail.get = new Error("preferences unavailable");
    await expect(start(device, false).getStatus()).rejects.toThrow("preferences unavailable");
  });

  it("probes the secure storage once per service; a second service is a second run", async () => {
    const device = newDevice();
    // Built here and not through `start`, because the test reads the platform's count of secure
    // storage opens.
    const platform = createTestPlatform({ native: true, ...device });
    const service = createAppService(platform, SETTINGS);
    await service.getStatus();
    await service.saveKeys(form);
    await service.unlock("");
    await service.clearKeys();
    // Four operations, one open: the result of the first probe has to be kept for the life of the
    // service.
    expect(platform.secureStorageOpens).toBe(1);
    const second = createTestPlatform({ native: true, ...device });
    await createAppService(second, SETTINGS).getStatus();
    // Each platform counts for itself, so 1 means that the second service probed again and did not
    // reuse an earlier result.
    expect(second.secureStorageOpens).toBe(1);
  });
});

describe("saveKeys", () => {
  it("stores the cleaned record and answers the status with the derived session address", async () => {
    const device = newDevice();
    const service = start(device, true);
    const answer = await service.saveKeys(form);
    // This device has no exchange to ask: the keys are stored, and said to be unchecked.
    expect(answer).toEqual({
      ok: true,
      status: expect.objectContaining({
        hasCredentials: true,
        unlocked: true,
        sessionAddress: SESSION_ADDRESS,
      }),
      unchecked: KEYS_UNCHECKED,
    });
    // The exact comparison also shows what is not stored by this save: no session address, no
    // local passphrase, no signal server settings.
    expect(JSON.parse(device.secureStore.entries().get("quorvane.credentials") as string)).toEqual({
      builderKey: form.builderKey,
      builderSecret: form.builderSecret,
      builderPassphrase: form.builderPassphrase,
      privateKey: PRIVATE_KEY,
      funder: FUNDER,
      signatureType: 3,
      accountLabel: "",
    });
    expect(await service.getStatus()).toMatchObject({ unlocked: true });
  });

  it("refuses a malformed form with one text per fault, no code, and stores nothing", async () => {
    const device = newDevice();
    const service = start(device, false);
    // Two faults at once. Each text appears in the list and again under its field, so a caller can
    // show either.
    const answer = await service.saveKeys({ ...form, builderKey: "nope", funder: "" });
    expect(answer).toEqual({
      ok: false,
      errors: ["Builder API Key 格式不正确，应为 UUID 格式", "请填写资金钱包地址"],
      fields: { builderKey: "Builder API Key 格式不正确，应为 UUID 格式", funder: "请填写资金钱包地址" },
    });
    // A call without a form is refused like a faulty one and does not throw.
    expect(await service.saveKeys()).toMatchObject({ ok: false, errors: expect.any(Array) });
    expect(device.preferences.entries().size).toBe(0);
  });

  it("asks for a local passphrase where there is no secure storage, storing nothing", async () => {
    const device = newDevice();
    const service = start(device, false);
    // The form itself is sound, so no field is named; the code lets a caller tell this case apart
    // and ask for a passphrase.
    expect(await service.saveKeys({ ...form, localPassphrase: "" })).toEqual({
      ok: false,
      errors: ["当前设备无法使用系统安全存储，请设置一个仅用于本机的解锁口令"],
      code: "passphrase_required",
    });
    expect(device.preferences.entries().size).toBe(0);
    expect(await service.getStatus()).toMatchObject({ hasCredentials: false, unlocked: false });
  });

  it("saves a key of the right shape whose address can't be derived, with an empty session address", async () => {
    const device = newDevice();
    // Sixty-four zeros pass as hex of the right length, but zero is no valid private key on the
    // curve, so there is no address to derive.
    const answer = await start(device, true).saveKeys({ ...form, privateKey: "0".repeat(64) });
    expect(answer).toMatchObject({ ok: true, status: { hasCredentials: true, sessionAddress: "" } });
  });

  it("masks a secret that a failing store repeats in its message", async () => {
    const device = newDevice();
    const service = start(device, false);
    // The store's message repeats the key. The masked text keeps the error name and the 0x and
    // replaces the 64 digits.
    device.preferences.fail.set = new RangeError(`quota exceeded writing ${PRIVATE_KEY}`);
    expect(await service.saveKeys(form)).toEqual({
      ok: false,
      errors: ["RangeError: quota exceeded writing 0x[REDACTED]"],
    });
  });

  it("drops the snapshot and the signals of the keys before, and keeps no local passphrase in memory", async () => {
    const device = newDevice();
    // A session made here can be filled beforehand and inspected afterwards, which the service
    // does not allow.
    const session = createSessionState();
    session.lastSnapshot = { available_cash: 12 } as never;
    session.lastSignals = [{ id: "s1" }];
    const platform = createTestPlatform(device);
    const keys: KeyContext = {
      vault: createVault(platform, { serverUrl: "" }),
      session,
      settings: SETTINGS,
      platform,
      moneyRecord: keptRecords().moneyRecord,
    };
    await saveKeys(keys, form);
    // A `localPassphrase` left among the credentials would fail this comparison. Snapshot and
    // signals are emptied because they were fetched with the earlier keys.
    expect(session).toEqual({
      credentials: {
        builderKey: form.builderKey,
        builderSecret: form.builderSecret,
        builderPassphrase: form.builderPassphrase,
        privateKey: PRIVATE_KEY,
        funder: FUNDER,
        sessionAddress: SESSION_ADDRESS,
      },
      lastSnapshot: null,
      lastSignals: [],
      locked: false,
    });
  });

  it("leaves the session as it was when the save fails", async () => {
    const session = createSessionState();
    session.lastSignals = [{ id: "s1" }];
    const platform = createTestPlatform();
    const keys: KeyContext = {
      vault: createVault(platform, { serverUrl: "" }),
      session,
      settings: SETTINGS,
      platform,
      moneyRecord: keptRecords().moneyRecord,
    };
    // With a blank passphrase and no secure storage the vault has no way to protect the keys, so
    // the save fails.
    await saveKeys(keys, { ...form, localPassphrase: "" });
    // Signals still there and credentials still null: the session may change only once the keys
    // are stored.
    expect(session).toEqual({ credentials: null, lastSnapshot: null, lastSignals: [{ id: "s1" }] });
  });
});

describe("unlock", () => {
  // Hands back a second service, since the one that saved the keys already holds them in memory
  // and would not be locked.
  async function locked() {
    const device = newDevice();
    await start(device, false).saveKeys(form);
    return { device, service: start(device, false) };
  }

  it("unlocks with the local passphrase", async () => {
    const { service } = await locked();
    expect(await service.unlock(LOCAL)).toEqual({
      ok: true,
      status: expect.objectContaining({
        hasCredentials: true,
        unlocked: true,
        sessionAddress: SESSION_ADDRESS,
      }),
    });
    expect(await service.getStatus()).toMatchObject({ unlocked: true });
  });

  // A missing and an empty passphrase are the same case: nothing was tried, so the answer asks for
  // input and carries the code.
  it.each([undefined, ""])("asks for the passphrase when given %j", async (passphrase) => {
    const { service } = await locked();
    expect(await service.unlock(passphrase)).toEqual({
      ok: false,
      errors: ["请输入本机解锁口令"],
      code: "passphrase_required",
    });
  });

  it("answers a wrong passphrase with a plain text, changes nothing, and the right one works", async () => {
    const { device, service } = await locked();
    // A copy taken before the attempt, so that a write made by a failed unlock would show.
    const before = stored(device);
    const answer = await service.unlock("wrong");
    // No code here, unlike for a missing passphrase. One text covers both a wrong passphrase and
    // damaged data.
    expect(answer).toEqual({ ok: false, errors: ["本机解锁口令不正确，或本机保存的数据已损坏"] });
    expect(stored(device)).toEqual(before);
    expect(await service.getStatus()).toMatchObject({ unlocked: false });
    // A failed attempt must not spoil the envelope or block the next try.
    expect(await service.unlock(LOCAL)).toMatchObject({ ok: true });
  });

  it("answers that nothing is saved, without a code", async () => {
    expect(await start(newDevice(), false).unlock("x")).toEqual({ ok: false, errors: ["尚未保存账户密钥"] });
  });

  // An empty passphrase is refused only where an envelope needs one; keys from secure storage load
  // without it.
  it("plays no part where the secure storage holds the keys", async () => {
    const device = newDevice();
    await start(device, true).saveKeys(form);
    expect(await start(device, true).unlock("")).toMatchObject({ ok: true, status: { unlocked: true } });
  });

  it("keeps the snapshot and the signals", async () => {
    const { device } = await locked();
    const session = createSessionState();
    session.lastSnapshot = { available_cash: 12 } as never;
    session.lastSignals = [{ id: "s1" }];
    const platform = createTestPlatform(device);
    const vault = createVault(platform, { serverUrl: "" });
    // Called directly so the prepared session can be inspected. An unlock brings back the keys
    // already stored, so the cached data still belongs to them; a save, by contrast, empties it.
    await unlock(
      { vault, session, settings: SETTINGS, platform, moneyRecord: keptRecords().moneyRecord },
      LOCAL,
    );
    expect(session.credentials).toMatchObject({ privateKey: PRIVATE_KEY });
    expect(session.lastSnapshot).toEqual({ available_cash: 12 });
    expect(session.lastSignals).toEqual([{ id: "s1" }]);
  });
});

describe("clearKeys", () => {
  it("always answers ok with the vault status, and the keys are gone", async () => {
    const device = newDevice();
    const service = start(device, true);
    await service.saveKeys(form);
    const answer = await service.clearKeys();
    expect(answer).toEqual({ ok: true, status: expect.objectContaining({ hasCredentials: false }) });
    // `clearKeys` returns the vault's own status without passing it through `withUnlocked`. The
    // `answer.ok &&` is needed for the type, as only a successful answer has a status.
    expect(answer.ok && answer.status).not.toHaveProperty("unlocked");
    // The operation would load stored keys silently, so this answer needs both the session and the
    // store to be without them.
    expect(await service.refreshAccount()).toEqual({ ok: false, error: NO_KEYS });
    expect(await service.getStatus()).toMatchObject({ hasCredentials: false, unlocked: false });
  });

  it("answers ok although the secure storage refuses to remove or read, and every removal fails", async () => {
    const device = newDevice();
    const service = start(device, true);
    await service.saveKeys(form);
    // Set after the save, which needs a working store. Writing to the preferences still works; the
    // "disk full" test shows `clearKeys` rejecting when it does not.
    device.secureStore.fail.remove = new Error("keychain busy");
    device.secureStore.fail.get = new Error("keychain locked");
    device.preferences.fail.remove = new Error("cannot remove");
    expect(await service.clearKeys()).toEqual({
      ok: true,
      status: expect.objectContaining({ hasCredentials: false, encryption: "safeStorage" }),
    });
    expect(await service.getStatus()).toMatchObject({ hasCredentials: false, unlocked: false });
  });

  it("keys cleared in a run whose secure storage fails are not loaded by the next run that has it", async () => {
    const device = newDevice();
    await start(device, true).saveKeys(form);
    // Reading still works while writing and removing fail, so the old entry stays in secure
    // storage, readable, after the clear.
    device.secureStore.fail = { set: new Error("keystore down"), remove: new Error("keystore down") };
    expect(await start(device, true).clearKeys()).toMatchObject({ ok: true });
    device.secureStore.fail = {};
    const next = start(device, true);
    expect(await next.getStatus()).toMatchObject({ hasCredentials: false, unlocked: false });
    expect(await next.refreshAccount()).toEqual({ ok: false, error: NO_KEYS });
    // The healthy run does more than ignore the leftover entry: it is gone from the store.
    expect(device.secureStore.entries().has("quorvane.credentials")).toBe(false);
  });

  it("keys saved under a passphrase in a run whose secure storage failed are unlocked in the next healthy run, never the older entry", async () => {
    const device = newDevice();
    await start(device, true).saveKeys(form);
    device.secureStore.fail = { set: new Error("keystore down"), remove: new Error("keystore down") };
    // Secure storage refuses the write, so the new keys go under the passphrase while the older
    // entry cannot be removed. Both now exist on the device.
    expect(await start(device, true).saveKeys({ ...form, localPassphrase: "本机口令 9" })).toMatchObject({
      ok: true,
    });
    device.secureStore.fail = {};
    const next = start(device, true);
    // `encryption` tells how the current keys are held and `encryptionAvailable` whether secure
    // storage works now, so passphrase and true can stand together.
    expect(await next.getStatus()).toMatchObject({
      hasCredentials: true,
      encryption: "passphrase",
      encryptionAvailable: true,
      unlocked: false,
    });
    // Only the newer envelope opens with this passphrase. The older entry needs none and would
    // have shown as unlocked above.
    expect(await next.unlock("本机口令 9")).toMatchObject({ ok: true, status: { unlocked: true } });
    expect(device.secureStore.entries().has("quorvane.credentials")).toBe(false);
  });

  it("keys cleared before the app was deleted and installed again are not loaded into the session", async () => {
    const device = newDevice();
    await start(device, true).saveKeys(form);
    // The removal fails, so the entry is still in secure storage when the app is deleted.
    device.secureStore.fail.remove = new Error("keychain busy");
    await start(device, true).clearKeys();
    device.secureStore.fail = {};
    // The secure store carries over but the preferences start empty. Anything the earlier clear
    // noted there is lost, so the leftover has to be refused without it.
    const reinstalled = start({ preferences: createTestStore(), secureStore: device.secureStore }, true);
    expect(await reinstalled.getStatus()).toMatchObject({ hasCredentials: false, unlocked: false });
    expect(await reinstalled.refreshAccount()).toEqual({ ok: false, error: NO_KEYS });
  });

  it("forgets the keys in memory even when the stores fail", async () => {
    const device = newDevice();
    const service = start(device, false);
    await service.saveKeys(form);
    device.preferences.entries().set("quorvane.meta", '{"serverUrl":"https://kept"}');
    device.preferences.fail.set = new Error("disk full");
    // `clearKeys` turns only a refused user check into an answer; a failing preferences store
    // rejects. By then the session has been reset, as that comes first.
    await expect(service.clearKeys()).rejects.toThrow("disk full");
    delete device.preferences.fail.set;
    // The keys may still be on the device, but without secure storage they cannot be loaded
    // silently, so `unlocked: false` shows that memory was emptied.
    expect(await service.getStatus()).toMatchObject({ unlocked: false });
  });
});

describe("saveSettings", () => {
  it("needs unlocked keys", async () => {
    expect(await start(newDevice(), true).saveSettings({ accountLabel: "a" })).toEqual({
      ok: false,
      errors: ["请先解锁或保存密钥"],
    });
  });

  // Each row gives the label as typed and as stored: blanks at the ends are cut, and at most 64
  // characters are kept, so 70 become 64.
  it.each([
    ["blanks only", "   ", ""],
    ["70 characters", "标".repeat(70), "标".repeat(64)],
    ["a label with blanks around it", "  主账户 ", "主账户"],
  ])("stores an account label of %s", async (_name, given, label) => {
    const device = newDevice();
    const service = start(device, true);
    await service.saveKeys(form);
    expect(await service.saveSettings({ accountLabel: given })).toMatchObject({
      ok: true,
      status: { accountLabel: label, unlocked: true },
    });
    // Saving settings writes the signal server's address and token beside the label, which
    // `saveKeys` alone does not.
    expect(JSON.parse(device.secureStore.entries().get("quorvane.credentials") as string)).toMatchObject({
      serverUrl: SETTINGS.signalServer.serverUrl,
      readToken: SETTINGS.signalServer.readToken,
      accountLabel: label,
    });
  });

  it("keeps the label already held when none is given", async () => {
    const service = start(newDevice(), true);
    await service.saveKeys(form);
    await service.saveSettings({ accountLabel: "甲" });
    // Null counts as not given, like a missing field or a missing request. A label of blanks
    // differs: it is given, and empties the label.
    for (const request of [undefined, {}, { accountLabel: null }]) {
      expect(await service.saveSettings(request)).toMatchObject({ status: { accountLabel: "甲" } });
    }
  });

  it("without a local passphrase and secure storage fails without code, keeping the change in memory", async () => {
    const device = newDevice();
    const service = start(device, false);
    await service.saveKeys(form);
    const before = stored(device);
    // The passphrase is not kept from the save before, so on such a device each write of the
    // settings needs it again.
    expect(await service.saveSettings({ accountLabel: "乙" })).toEqual({
      ok: false,
      errors: ["当前设备无法使用系统安全存储，请设置一个仅用于本机的解锁口令"],
    });
    expect(stored(device)).toEqual(before);
    // This request has no label, yet the answer shows the one from the failed attempt: it was held
    // in the session. A failed `saveKeys` leaves the session alone instead.
    expect(await service.saveSettings({ localPassphrase: LOCAL })).toMatchObject({
      ok: true,
      status: { accountLabel: "乙" },
    });
  });

  // After an unlock the credentials come from the envelope, so the address has to survive being
  // read from it and written again.
  it("keeps the stored session address after an unlock", async () => {
    const device = newDevice();
    await start(device, false).saveKeys(form);
    const service = start(device, false);
    await service.unlock(LOCAL);
    expect(await service.saveSettings({ accountLabel: "丙", localPassphrase: LOCAL })).toMatchObject({
      ok: true,
      status: { sessionAddress: SESSION_ADDRESS },
    });
  });
});

describe("the credential requirement of the account and exchange operations", () => {
  it.each(ACCOUNT_OPERATIONS)(
    "%s with locked keys asks for the passphrase, without a code",
    async (_name, call) => {
      const device = newDevice();
      await start(device, false).saveKeys(form);
      // The credential requirement throws with a code, but these operations pass on its text
      // alone; a `code` in the answer would fail the comparison.
      expect(await call(start(device, false))).toEqual({ ok: false, error: "请先输入本机解锁口令" });
    },
  );

  // Three ways to have nothing to load: an empty device, an unreadable value in the preferences
  // and broken JSON in secure storage. All end in the same text, and the load's own error does not
  // show.
  it.each(ACCOUNT_OPERATIONS)("%s with nothing loadable asks to save keys", async (_name, call) => {
    const empty = start(newDevice(), false);
    expect(await call(empty)).toEqual({ ok: false, error: NO_KEYS });
    const damaged = newDevice();
    damaged.preferences.entries().set("quorvane.credentials", "KX1S-only");
    expect(await call(start(damaged, false))).toEqual({ ok: false, error: NO_KEYS });
    const unreadable = newDevice();
    // Planted in the secure store and started with secure storage, so that this is the value the
    // vault reads.
    unreadable.secureStore.entries().set("quorvane.credentials", "{not json");
    expect(await call(start(unreadable, true))).toEqual({ ok: false, error: NO_KEYS });
  });

  it("loads keys from secure storage silently and keeps them", async () => {
    const device = newDevice();
    await start(device, true).saveKeys(form);
    const service = start(device, true);
    const answer: ResultEnvelope = await service.refreshAccount();
    // The refresh may still fail for want of an exchange, so only the two credential errors are
    // ruled out.
    expect(answer.error).not.toBe(NO_KEYS);
    expect(answer.error).not.toBe("请先输入本机解锁口令");
    // With the store emptied, a status that is still unlocked can only rest on the keys held in
    // the session.
    device.secureStore.entries().clear();
    expect(await service.getStatus()).toMatchObject({ unlocked: true });
  });
});

describe("answers", () => {
  it("never carry a secret, whatever the road", async () => {
    const device = newDevice();
    // Collects successes and failures alike, since an error text can carry a secret as easily as a
    // status can.
    const answers: unknown[] = [];
    const service = start(device, false);
    answers.push(await service.getStatus());
    answers.push(await service.saveKeys({ ...form, localPassphrase: "" }));
    answers.push(await service.saveKeys({ ...form, funder: "bad" }));
    answers.push(await service.saveKeys(form));
    answers.push(await service.saveSettings({ accountLabel: "丁", localPassphrase: LOCAL }));
    // The first service is already unlocked, so a second one is needed to pass through the locked
    // status and both unlock outcomes.
    const later = start(device, false);
    answers.push(await later.getStatus());
    answers.push(await later.unlock("wrong"));
    answers.push(await later.unlock(LOCAL));
    // Must run between the unlock and the clear: only then do the operations get past the
    // credential requirement.
    for (const [, call] of ACCOUNT_OPERATIONS) answers.push(await call(later));
    answers.push(await later.clearKeys());
    const text = JSON.stringify(answers);
    // All answers are searched as one JSON text, so a secret nested at any depth is found.
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });
});

describe("the kept record of money actions in the app", () => {
  // Cut off in the middle of an entry, so it does not parse as JSON.
  const damaged = '{"v":1,"entries":[{"ref":"a","kind":"buy"';

  it("a damaged record never stops the start: it is set aside, told once, and a new one begins", async () => {
    const device = newDevice();
    await start(device, true).saveKeys({ ...form, localPassphrase: "" });
    // Written before the second service starts, so that service meets the damage on its first run.
    device.preferences.entries().set(MONEY_RECORD_KEY, damaged);
    const service = start(device, true);
    expect(await service.getStatus()).toMatchObject({ hasCredentials: true, unlocked: true });
    const first = await service.listMoneyActions();
    expect(first).toEqual({ ok: true, actions: [], notice: expect.stringContaining("已另存备查") });
    // The exact comparison rules out a second notice: the damaged text has been moved away and the
    // new record is empty.
    expect(await service.listMoneyActions()).toEqual({ ok: true, actions: [] });
    expect(await service.followKeptActions()).toEqual({ ok: true, answers: [] });
    // The text is kept exactly as it was, not repaired or shortened.
    expect(device.preferences.entries().get(MONEY_RECORD_SET_ASIDE_KEY)).toBe(damaged);
  });

  it("goes with the keys when they are cleared, the record set aside too", async () => {
    const device = newDevice();
    const service = start(device, true);
    await service.saveKeys({ ...form, localPassphrase: "" });
    device.preferences.entries().set(MONEY_RECORD_KEY, damaged);
    // Listing moves the damaged record aside. Without this step there would be no set-aside entry
    // for the clear to remove.
    await service.listMoneyActions();
    await service.clearKeys();
    const keys = [...device.preferences.entries().keys()];
    expect(keys).not.toContain(MONEY_RECORD_KEY);
    expect(keys).not.toContain(MONEY_RECORD_SET_ASIDE_KEY);
  });
});
