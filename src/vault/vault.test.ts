/*
 * Checks the vault's saving, loading, clearing, status and meta against in-memory stores, mostly
 * through the vault's own calls and partly by reading the raw stored entries. A device here is a
 * pair of stores that outlives the vaults built on it, so a second call to `run` on the same
 * device stands for the next start of the app. Faults are injected through a store's `fail` field
 * or by replacing one of its methods, and the store's `log` shows which operations were asked for.
 * When a fault is set matters: a vault settles once whether secure storage works, so a fault set
 * before that changes its mode, while a later one hits a single read, write or removal.
 */
import { describe, expect, it } from "vitest";
import writtenBefore from "../testing/fixtures/stores-written-by-0.1.1.json";
import {
  createTestPlatform,
  createTestStore,
  type TestPlatform,
  type TestStore,
} from "../testing/test-platform.ts";
import { decodeBase64 } from "./base64.ts";
import { CLEAR_PENDING_KEY, CREDENTIALS_KEY, META_KEY, PROBE_KEY } from "./keys.ts";
import { serializeCredentialRecord } from "./record.ts";
import type { CredentialRecord } from "./types.ts";
import { createVault, type Vault } from "./vault.ts";

/**
 * Differs from every server URL the tests put into a record or a meta, so a status that took its
 * URL from the meta would not match.
 */
const SERVER_URL = "https://signals.build.test";
/**
 * Holds characters outside ASCII and a space, so the envelope tests also cover a passphrase that
 * is more than plain letters.
 */
const PASSPHRASE = "本机 口令";

/**
 * Has no `serverUrl`, `readToken` or `signatureType` on purpose: the first two must stay out of
 * the stored text and the last must be filled in with 3. Tests that need a server URL spread this
 * record and add one.
 */
const record: CredentialRecord = {
  builderKey: "123e4567-e89b-12d3-a456-426614174000",
  builderSecret: "c2VnizF4AZRtP5DmzS==",
  builderPassphrase: "builder-pass",
  privateKey: `0x${"ab".repeat(32)}`,
  funder: "0x1111111111111111111111111111111111111111",
  accountLabel: "主账户",
  sessionAddress: "0x2222222222222222222222222222222222222222",
};
/**
 * The exact text expected in the stores, written out by hand so that it does not lean on
 * `serializeCredentialRecord`. It pins the field order and the default `signatureType` 3, and it
 * has no `sessionAddress`, which belongs to the meta.
 */
const storedJson =
  '{"builderKey":"123e4567-e89b-12d3-a456-426614174000","builderSecret":"c2VnizF4AZRtP5DmzS==",' +
  `"builderPassphrase":"builder-pass","privateKey":"0x${"ab".repeat(32)}",` +
  '"funder":"0x1111111111111111111111111111111111111111","signatureType":3,"accountLabel":"主账户"}';
/**
 * What a load must answer after `record` was saved. It is not equal to `record`: it gains
 * `signatureType` 3 and lacks `sessionAddress`.
 */
const loaded: CredentialRecord = JSON.parse(storedJson);

/** One phone or browser: its stores outlive each run, the secure storage may come and go. */
interface Device {
  /**
   * Holds the meta, the passphrase envelope and the mark of an unfinished clear.
   */
  preferences: TestStore;
  /**
   * Holds the credential JSON in mode safeStorage and, briefly, the probe entry.
   */
  secureStore: TestStore;
}

function newDevice(): Device {
  return { preferences: createTestStore(), secureStore: createTestStore() };
}

/** A device whose meta says the current keys were saved in the secure storage. */
function vouchedDevice(): Device {
  // The meta has to be there: with no meta at all, an entry in the secure storage counts as the
  // leftover of an earlier install and is removed instead of loaded. Tests that plant a raw
  // secure-storage value therefore start from this device.
  const device = newDevice();
  device.preferences.entries().set(META_KEY, '{"hasCredentials":true,"encryption":"safeStorage"}');
  return device;
}

/** A run of the app on `device`, with or without working secure storage. */
function run(device: Device, secure: boolean): { vault: Vault; platform: TestPlatform } {
  // `secure` decides whether the platform is the native app, so false means a browser, in which
  // the secure storage is not even opened. A phone whose secure storage is broken is made
  // differently: `secure` stays true and a fault is set on the store.
  const platform = createTestPlatform({ native: secure, ...device });
  // A new vault carries over nothing but the stores, so whatever it reports or loads must have
  // come from stored entries.
  return { vault: createVault(platform, { serverUrl: SERVER_URL }), platform };
}

function snapshot(device: Device) {
  // `entries()` gives the live map, which tests also write to, so it has to be copied here.
  // Without the copy, a comparison of before and after would compare the map with itself and
  // always hold.
  return {
    preferences: new Map(device.preferences.entries()),
    secure: new Map(device.secureStore.entries()),
  };
}

function storedMeta(device: Device): Record<string, unknown> {
  // Reads the raw entry past the vault. It throws where no meta is stored, so use it only after a
  // write that leaves one.
  return JSON.parse(device.preferences.entries().get(META_KEY) as string);
}

/** The status of an empty vault, fields in their order. */
const emptyStatus = (encryption: string, encryptionAvailable: boolean) => ({
  hasCredentials: false,
  encryption,
  encryptionAvailable,
  funder: "",
  signatureType: 3,
  serverUrl: SERVER_URL,
  accountLabel: "",
  readTokenSet: false,
  sessionAddress: "",
});

describe("the status at start", () => {
  it.each([
    [
      "credentials in secure storage",
      true,
      true,
      {
        hasCredentials: true,
        encryption: "safeStorage",
        encryptionAvailable: true,
        funder: record.funder,
        signatureType: 3,
        serverUrl: SERVER_URL,
        accountLabel: "主账户",
        readTokenSet: true,
        sessionAddress: record.sessionAddress,
      },
    ],
    [
      "a passphrase envelope",
      false,
      true,
      {
        hasCredentials: true,
        encryption: "passphrase",
        encryptionAvailable: false,
        funder: record.funder,
        signatureType: 3,
        serverUrl: SERVER_URL,
        accountLabel: "主账户",
        readTokenSet: true,
        sessionAddress: record.sessionAddress,
      },
    ],
    ["nothing, on a phone", true, false, emptyStatus("safeStorage", true)],
    ["nothing, in a browser", false, false, emptyStatus("passphrase", false)],
  ])("%s", async (_name, secure, saved, expected) => {
    // The save and the status use two separate runs, so the status is built from the stores and
    // not from anything the saving vault remembers.
    const device = newDevice();
    if (saved) await run(device, secure).vault.saveCredentials(record, PASSPHRASE);
    const status = await run(device, secure).vault.getVaultStatus();
    expect(status).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order of the status fields is compared on its
    // own.
    expect(Object.keys(status)).toEqual(Object.keys(expected));
  });

  // Zero is the edge case: a default applied with `||` would turn it into 3. Both the serializer,
  // with `??`, and the status, with its check for a number, keep it.
  it("reports the configured server URL, never the meta's, and a signature type 0 as 0", async () => {
    const device = newDevice();
    await run(device, true).vault.saveCredentials({
      ...record,
      serverUrl: "https://elsewhere",
      signatureType: 0,
    });
    // Shows that the record's URL really reached the meta, so the next check proves it is passed
    // over and not merely absent.
    expect(storedMeta(device).serverUrl).toBe("https://elsewhere");
    expect(await run(device, true).vault.getVaultStatus()).toMatchObject({
      serverUrl: SERVER_URL,
      signatureType: 0,
    });
  });

  // Every case must read as the empty record. The status then has no `hasCredentials: true` to
  // rely on, so it reports none although the entry exists, and its mode falls back to what a save
  // would take now, safeStorage.
  it.each([
    ["missing", undefined],
    ["unparsable", "{"],
    ["JSON null", "null"],
    ["a number", "7"],
    ["a list", "[]"],
  ])(
    "a %s meta beside stored credentials reports no credentials, loads nothing and does not fail",
    async (_name, meta) => {
      const device = newDevice();
      await run(device, true).vault.saveCredentials(record);
      if (meta === undefined) device.preferences.entries().delete(META_KEY);
      else device.preferences.entries().set(META_KEY, meta);
      const { vault } = run(device, true);
      expect(await vault.getVaultStatus()).toEqual(emptyStatus("safeStorage", true));
      expect(await vault.readVaultMeta()).toEqual({});
      expect(await vault.loadCredentials()).toBeNull();
      // No meta at all is a fresh install, whose entry is a leftover; a damaged one may stand beside live keys.
      expect(device.secureStore.entries().has(CREDENTIALS_KEY)).toBe(meta !== undefined);
    },
  );

  // An unreadable store is treated like an unreadable text here: `readVaultMeta` answers the empty
  // record and does not reject.
  it("an unreadable meta store reads as the empty record", async () => {
    const device = newDevice();
    const { vault } = run(device, false);
    device.preferences.fail.get = new Error("prefs down");
    expect(await vault.readVaultMeta()).toEqual({});
  });

  it("a failed secure-storage read counts as nothing stored; a failed preferences read fails the status", async () => {
    const device = newDevice();
    await run(device, true).vault.saveCredentials(record);
    const phone = run(device, true);
    // Lets the probe finish before reads start to fail. The probe itself reads back its entry, so
    // an earlier fault would make the secure storage count as unavailable, and the status would
    // then never test a failed credential read.
    await phone.vault.isSecureStoreAvailable();
    device.secureStore.fail.get = new Error("keychain locked");
    expect(await phone.vault.getVaultStatus()).toMatchObject({ hasCredentials: false });

    // The other half of the rule: in a browser the credential value sits in the preferences, and a
    // failure to read it rejects. The first read is awaited before the fault is set, so the
    // rejection belongs to the status call.
    const browser = run(device, false);
    await browser.vault.readVaultMeta();
    device.preferences.fail.get = new Error("prefs down");
    await expect(browser.vault.getVaultStatus()).rejects.toThrow("prefs down");
  });
});

describe("mode safeStorage", () => {
  it("saves the record as JSON in secure storage, ignores a given passphrase and removes an old envelope", async () => {
    const device = newDevice();
    // Saved in a browser run first, so that an envelope lies in the preferences when the secure
    // save begins. If it stayed there, the old keys would still be on the device beside the new
    // ones.
    await run(device, false).vault.saveCredentials(record, PASSPHRASE);
    const { vault } = run(device, true);
    await vault.saveCredentials(record, PASSPHRASE);
    expect(device.secureStore.entries().get(CREDENTIALS_KEY)).toBe(storedJson);
    expect(device.preferences.entries().has(CREDENTIALS_KEY)).toBe(false);
    expect(storedMeta(device)).toMatchObject({ hasCredentials: true, encryption: "safeStorage" });
    expect(await vault.loadCredentials()).toEqual(loaded);
    // A passphrase given in this mode is ignored and not checked, so any text loads the record.
    expect(await vault.loadCredentials("any passphrase")).toEqual(loaded);
  });

  // On a save, removing the old envelope is only tidying up, so its failure is swallowed. A clear
  // treats the same failure as its own, because there the removal is the whole point.
  it("saves although the old envelope cannot be removed", async () => {
    const device = newDevice();
    const { vault } = run(device, true);
    device.preferences.fail.remove = new Error("cannot remove");
    await vault.saveCredentials(record);
    expect(await vault.getVaultStatus()).toMatchObject({ hasCredentials: true });
  });

  // Fields the vault does not know, such as `later`, pass through a load untouched. Known fields
  // are dropped only when their value has the wrong kind.
  it("reads back other fields a stored record carries", async () => {
    const device = vouchedDevice();
    device.secureStore.entries().set(CREDENTIALS_KEY, '{"privateKey":"0xk","later":{"a":1}}');
    expect(await run(device, true).vault.loadCredentials()).toEqual({ privateKey: "0xk", later: { a: 1 } });
  });

  // An empty text counts as nothing stored. `null` and `[1]` are valid JSON but no object, so they
  // give the vault's own text, whereas `{` fails inside `JSON.parse` and its SyntaxError comes
  // through as it is.
  it.each([
    ["an empty text", "", null],
    ["JSON null", "null", "本地凭证格式无法识别"],
    ["a list", "[1]", "本地凭证格式无法识别"],
    ["text that does not parse", "{", "SyntaxError"],
  ])("loading %s from secure storage", async (_name, stored, outcome) => {
    const device = vouchedDevice();
    device.secureStore.entries().set(CREDENTIALS_KEY, stored);
    const load = run(device, true).vault.loadCredentials();
    if (outcome === null) expect(await load).toBeNull();
    else if (outcome === "SyntaxError") await expect(load).rejects.toMatchObject({ name: "SyntaxError" });
    else await expect(load).rejects.toMatchObject({ name: "Error", message: outcome });
  });

  it("clears both stores and keeps only the server URL, the mode and the time in the meta", async () => {
    const device = newDevice();
    const { vault, platform } = run(device, true);
    await vault.saveCredentials({ ...record, serverUrl: "https://kept" });
    // Plants an envelope beside the secure entry, to show that a clear empties both stores
    // whatever the current mode is.
    device.preferences.entries().set(CREDENTIALS_KEY, "KX1Pleftover");
    // Months count from 0 in `Date.UTC`, so 2 is March and the stamp becomes
    // `2025-03-04T05:06:07.008Z`.
    platform.setNow(Date.UTC(2025, 2, 4, 5, 6, 7, 8));
    const status = await vault.clearCredentials();
    expect(status).toEqual(emptyStatus("safeStorage", true));
    expect(device.secureStore.entries().has(CREDENTIALS_KEY)).toBe(false);
    expect(device.preferences.entries().has(CREDENTIALS_KEY)).toBe(false);
    // Compares the raw text, so the field order counts too, and nothing of the old account, such
    // as `funder` or `sessionAddress`, may remain.
    expect(device.preferences.entries().get(META_KEY)).toBe(
      '{"hasCredentials":false,"serverUrl":"https://kept","encryption":"safeStorage","updated_at":"2025-03-04T05:06:07.008Z"}',
    );
  });

  it("a clear without a stored server URL removes the meta", async () => {
    const device = newDevice();
    const { vault } = run(device, true);
    await vault.saveCredentials(record);
    await vault.clearCredentials();
    // With no server URL to keep, the meta entry goes as well. The empty list also proves that a
    // clear whose removals all worked leaves no pending mark.
    expect([...device.preferences.entries().keys()]).toEqual([]);
  });
});

describe("mode passphrase", () => {
  it("stores KX1P and the Base64 of 44 + n bytes, and loads with the passphrase", async () => {
    const device = newDevice();
    const { vault } = run(device, false);
    await vault.saveCredentials(record, PASSPHRASE);
    const stored = device.preferences.entries().get(CREDENTIALS_KEY) as string;
    expect(stored).toMatch(/^KX1P[A-Za-z0-9+/]+={0,2}$/);
    // The count is in UTF-8 bytes, not characters: the label `主账户` is 3 characters but 9 bytes.
    // `slice(4)` cuts off the prefix `KX1P`, which is not part of the Base64.
    expect(Buffer.from(stored.slice(4), "base64").length).toBe(44 + Buffer.byteLength(storedJson, "utf8"));
    // The log also records reads, so an empty one means that a browser run did not touch the
    // secure storage in any way.
    expect(device.secureStore.log).toEqual([]);
    expect(storedMeta(device)).toMatchObject({ hasCredentials: true, encryption: "passphrase" });
    expect(await run(device, false).vault.loadCredentials(PASSPHRASE)).toEqual(loaded);
  });

  // Sealing the same record under the same passphrase must not repeat itself, or equal stored
  // texts would reveal equal contents. The first text is put back by hand to show that it opens on
  // its own, without anything kept from that save.
  it("two saves of one record store different texts, each of which opens", async () => {
    const device = newDevice();
    const { vault } = run(device, false);
    await vault.saveCredentials(record, PASSPHRASE);
    const first = device.preferences.entries().get(CREDENTIALS_KEY) as string;
    await vault.saveCredentials(record, PASSPHRASE);
    const second = device.preferences.entries().get(CREDENTIALS_KEY) as string;
    expect(second).not.toBe(first);
    for (const text of [first, second]) {
      device.preferences.entries().set(CREDENTIALS_KEY, text);
      expect(await vault.loadCredentials(PASSPHRASE)).toEqual(loaded);
    }
  });

  it("refuses to save without a passphrase, writing nothing", async () => {
    const device = newDevice();
    const { vault } = run(device, false);
    for (const passphrase of [undefined, ""]) {
      await expect(vault.saveCredentials(record, passphrase)).rejects.toMatchObject({
        name: "Error",
        message: "当前设备无法使用系统安全存储，请设置一个仅用于本机的解锁口令",
        code: "passphrase_required",
      });
    }
    // Reads are allowed before the refusal, so they are filtered out. Any `set` or `remove` left
    // in the log would mean that the refused save had already changed something.
    expect(device.preferences.log.filter((entry) => !entry.startsWith("get"))).toEqual([]);
  });

  // Each damage keeps the prefix `KX1P`, so the value is still taken for an envelope. Index 30 is
  // swapped for a character that surely differs, with the length unchanged; the cut leaves 36
  // Base64 characters, which is 27 bytes and fewer than the 44 an envelope has beyond its JSON;
  // and `-` does not belong to the standard Base64 alphabet. All must end in the same text as a
  // wrong passphrase.
  it.each([
    ["a wrong passphrase", (text: string) => text, "not it"],
    [
      "an altered byte",
      (text: string) => text.slice(0, 30) + (text[30] === "A" ? "B" : "A") + text.slice(31),
      PASSPHRASE,
    ],
    ["a cut envelope", (text: string) => text.slice(0, 40), PASSPHRASE],
    ["Base64 that does not decode", (text: string) => `${text.slice(0, 20)}-${text.slice(21)}`, PASSPHRASE],
  ])("%s fails with one plain text and changes nothing stored", async (_name, damage, attempt) => {
    const device = newDevice();
    await run(device, false).vault.saveCredentials(record, PASSPHRASE);
    device.preferences
      .entries()
      .set(CREDENTIALS_KEY, damage(device.preferences.entries().get(CREDENTIALS_KEY) as string));
    const before = snapshot(device);
    const { vault } = run(device, false);
    // Turns the rejection into a value. Should the load succeed by mistake, `failure` would be the
    // record itself and the next check would fail.
    const failure = await vault.loadCredentials(attempt).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: "Error", message: "本机解锁口令不正确，或本机保存的数据已损坏" });
    expect(snapshot(device)).toEqual(before);
  });

  it("loads with the right passphrase after a wrong one", async () => {
    const device = newDevice();
    const { vault } = run(device, false);
    await vault.saveCredentials(record, PASSPHRASE);
    await expect(vault.loadCredentials("wrong")).rejects.toMatchObject({
      message: "本机解锁口令不正确，或本机保存的数据已损坏",
    });
    expect(await vault.loadCredentials(PASSPHRASE)).toEqual(loaded);
  });

  // The rows pin the order of the checks: the prefix is judged before the passphrase. `KX1S{}` and
  // `{}` get their own texts even when no passphrase is given, and only a value starting with
  // `KX1P` leads to a request for one. No meta is stored in these cases, so an envelope is
  // recognised without it.
  it.each([
    ["nothing stored", undefined, undefined, null],
    ["an empty entry", "", undefined, null],
    ["a secure-storage-only value", "KX1S{}", PASSPHRASE, "系统安全存储不可用，无法读取已保存的密钥"],
    [
      "a secure-storage-only value, without passphrase",
      "KX1S{}",
      undefined,
      "系统安全存储不可用，无法读取已保存的密钥",
    ],
    ["a value of neither prefix, without passphrase", "{}", undefined, "本地凭证格式无法识别"],
    ["an envelope, without passphrase", "KX1PAAAA", undefined, "请输入本机解锁口令"],
    ["an envelope, with an empty passphrase", "KX1PAAAA", "", "请输入本机解锁口令"],
  ])("loading %s", async (_name, stored, passphrase, outcome) => {
    const device = newDevice();
    if (stored !== undefined) device.preferences.entries().set(CREDENTIALS_KEY, stored);
    const load = run(device, false).vault.loadCredentials(passphrase);
    if (outcome === null) {
      expect(await load).toBeNull();
      return;
    }
    const failure = await load.catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: "Error", message: outcome });
    // Only the request for a passphrase carries a code, which lets a caller tell it from the other
    // failures without comparing texts.
    expect((failure as { code?: string }).code).toBe(
      outcome === "请输入本机解锁口令" ? "passphrase_required" : undefined,
    );
  });

  it("clears the envelope and leaves nothing in a browser, which never has secure storage", async () => {
    const device = newDevice();
    const { vault } = run(device, false);
    await vault.saveCredentials(record, PASSPHRASE);
    expect(await vault.clearCredentials()).toEqual(emptyStatus("passphrase", false));
    // Nothing at all remains, not even the mark of a pending clear: a browser has no
    // secure-storage entry in any run, so there is nothing a later run would have to remove.
    expect([...device.preferences.entries().keys()]).toEqual([]);
    expect(device.secureStore.log).toEqual([]);
  });

  it("clears the envelope and keeps the server URL, the mode and the time in the meta", async () => {
    const device = newDevice();
    const { vault } = run(device, false);
    await vault.saveCredentials({ ...record, serverUrl: "https://kept" }, PASSPHRASE);
    expect(await vault.clearCredentials()).toEqual(emptyStatus("passphrase", false));
    expect(device.preferences.entries().has(CREDENTIALS_KEY)).toBe(false);
    // Pins the order of the fields a clear writes. `toMatchObject` would pass with any order and
    // with extra fields.
    expect(Object.keys(storedMeta(device))).toEqual([
      "hasCredentials",
      "serverUrl",
      "encryption",
      "updated_at",
    ]);
    expect(storedMeta(device)).toMatchObject({ encryption: "passphrase" });
  });

  // The server URL is needed here, because without one the clear removes the meta instead of
  // writing it and the refused `set` would not come into play.
  it("a clear whose meta write fails fails the clear", async () => {
    const device = newDevice();
    const { vault } = run(device, false);
    await vault.saveCredentials({ ...record, serverUrl: "https://kept" }, PASSPHRASE);
    device.preferences.fail.set = new Error("disk full");
    await expect(vault.clearCredentials()).rejects.toThrow("disk full");
  });
});

describe("a device whose secure storage comes or goes", () => {
  it("gains it after a passphrase save: the keys the meta names are unlocked from their envelope, and the next save moves over", async () => {
    const device = newDevice();
    await run(device, false).vault.saveCredentials(record, PASSPHRASE);
    const { vault } = run(device, true);
    // `encryption` tells how the stored keys were saved, `encryptionAvailable` what this run could
    // use, so the two may disagree until the next save.
    expect(await vault.getVaultStatus()).toMatchObject({
      hasCredentials: true,
      encryption: "passphrase",
      encryptionAvailable: true,
    });
    await expect(vault.loadCredentials()).rejects.toMatchObject({ code: "passphrase_required" });
    expect(await vault.loadCredentials(PASSPHRASE)).toMatchObject({ privateKey: record.privateKey });
    await vault.saveCredentials(record);
    // After the move only the secure entry is left. The old passphrase envelope would otherwise
    // keep a second copy of the keys.
    expect(device.preferences.entries().has(CREDENTIALS_KEY)).toBe(false);
    expect(await vault.getVaultStatus()).toMatchObject({ hasCredentials: true, encryption: "safeStorage" });
  });

  it("loses it after a secure save: nothing is stored as far as this run can tell", async () => {
    const device = newDevice();
    await run(device, true).vault.saveCredentials(record);
    const { vault } = run(device, false);
    // The meta still says `hasCredentials: true`, but the status also asks for a value in a store
    // this run can read, and the preferences hold none. `encryption` still comes from the meta.
    expect(await vault.getVaultStatus()).toMatchObject({
      hasCredentials: false,
      encryption: "safeStorage",
      encryptionAvailable: false,
    });
    expect(await vault.loadCredentials()).toBeNull();
  });
});

describe("cleared keys never come back", () => {
  /** A run whose secure storage fails its probe; `removable` says whether a removal still works. */
  function failingRun(device: Device, removable: boolean) {
    // The probe starts with a write, so a refused `set` is enough to make it fail. Removal is
    // offered all the same, because it needs no passed probe. The faults sit on the device and
    // last into later runs until they are replaced.
    device.secureStore.fail.set = new Error("keystore unavailable");
    if (!removable) device.secureStore.fail.remove = new Error("keystore unavailable");
    return run(device, true);
  }
  function mend(device: Device) {
    device.secureStore.fail = {};
  }
  const secureEntry = (device: Device) => device.secureStore.entries().get(CREDENTIALS_KEY);
  const mark = (device: Device) => device.preferences.entries().get(CLEAR_PENDING_KEY);

  async function savedOnPhone(): Promise<Device> {
    const device = newDevice();
    await run(device, true).vault.saveCredentials(record);
    return device;
  }

  // The dangerous sequence: the clear answers that the keys are gone while the entry is still
  // there, and the next run has a working store that could read it. The mark in the preferences
  // carries the unfinished removal over to that run.
  it("a store that fails in one run and works in the next: the next run removes the entry before loading", async () => {
    const device = await savedOnPhone();
    const { vault } = failingRun(device, false);
    expect(await vault.isSecureStoreAvailable()).toBe(false);
    expect(await vault.clearCredentials()).toMatchObject({ hasCredentials: false });
    expect(secureEntry(device)).toBe(storedJson);
    expect(mark(device)).toBeDefined();

    mend(device);
    const next = run(device, true).vault;
    expect(await next.getVaultStatus()).toMatchObject({ hasCredentials: false, encryptionAvailable: true });
    expect(await next.loadCredentials()).toBeNull();
    expect(secureEntry(device)).toBeUndefined();
    expect(mark(device)).toBeUndefined();
    // The log spans all runs of the device. Its first removal of the entry has to stand before its
    // last read, so the final look at the store came after a removal had been asked for.
    expect(device.secureStore.log.indexOf(`remove ${CREDENTIALS_KEY}`)).toBeLessThan(
      device.secureStore.log.lastIndexOf(`get ${CREDENTIALS_KEY}`),
    );
  });

  it("marks the clear with its time on a phone whose plug-in can't even be opened", async () => {
    const device = await savedOnPhone();
    const closed = createTestPlatform({
      native: true,
      ...device,
      // Here there is not even a plug-in object to remove through, unlike in `failingRun`. The
      // platform still says it is a phone, so an entry may exist and the clear must leave its
      // mark.
      openSecureStorage: () => Promise.reject(new Error("no plug-in")),
    });
    await createVault(closed, { serverUrl: SERVER_URL }).clearCredentials();
    expect(mark(device)).toBe("2024-06-09T02:00:05.123Z");
    expect(await run(device, true).vault.loadCredentials()).toBeNull();
    expect(secureEntry(device)).toBeUndefined();
  });

  it("removes the entry through a plug-in that fails its probe but can still remove, leaving no mark", async () => {
    const device = await savedOnPhone();
    await failingRun(device, true).vault.clearCredentials();
    expect(secureEntry(device)).toBeUndefined();
    // A mark left here would be wrong: the entry is already gone, and a later run would have an
    // unfinished clear to settle for nothing.
    expect(mark(device)).toBeUndefined();
  });

  it("keeps the mark and never loads the entry while every removal fails, until one works", async () => {
    const device = await savedOnPhone();
    await failingRun(device, false).vault.clearCredentials();
    // Replaces the whole `fail` object, which also lifts the refused `set`. The second run
    // therefore passes its probe, which ignores a failed removal, and could read the entry. Only
    // the mark keeps it from being loaded.
    device.secureStore.fail = { remove: new Error("keychain busy") };
    const second = run(device, true).vault;
    expect(await second.loadCredentials()).toBeNull();
    expect(await second.getVaultStatus()).toMatchObject({ hasCredentials: false });
    expect(secureEntry(device)).toBe(storedJson);
    expect(mark(device)).toBeDefined();

    mend(device);
    expect(await run(device, true).vault.loadCredentials()).toBeNull();
    expect(secureEntry(device)).toBeUndefined();
  });

  // Covers the same vault before and after its clear. The first load shows that the entry was
  // readable, so the later null comes from the clear and not from a broken store.
  it("a clear whose removal fails in a run with secure storage: that run never loads the entry again", async () => {
    const device = await savedOnPhone();
    const { vault } = run(device, true);
    expect(await vault.loadCredentials()).toEqual(loaded);
    device.secureStore.fail.remove = new Error("keychain busy");
    await vault.clearCredentials();
    expect(secureEntry(device)).toBe(storedJson);
    expect(await vault.loadCredentials()).toBeNull();
    expect(await vault.getVaultStatus()).toMatchObject({ hasCredentials: false });
  });

  // The entry cannot be removed but can be overwritten, so after the save it holds new keys. Were
  // the mark to stay, the third run would carry out the old clear and delete them.
  it("a save over a marked entry lifts the mark, so the new keys load in the next run", async () => {
    const device = await savedOnPhone();
    await failingRun(device, false).vault.clearCredentials();
    device.secureStore.fail = { remove: new Error("keychain busy") };
    const second = run(device, true).vault;
    await second.saveCredentials({ ...record, accountLabel: "新" });
    expect(await second.loadCredentials()).toMatchObject({ accountLabel: "新" });
    expect(mark(device)).toBeUndefined();
    mend(device);
    expect(await run(device, true).vault.loadCredentials()).toMatchObject({ accountLabel: "新" });
  });

  it("a save whose mark can't be lifted fails, and the next run still removes the entry", async () => {
    const device = await savedOnPhone();
    await failingRun(device, false).vault.clearCredentials();
    device.secureStore.fail = { remove: new Error("keychain busy") };
    const second = run(device, true).vault;
    // Lets the start of the run finish before the preferences refuse removals, so that the fault
    // hits the lifting of the mark during the save.
    await second.isSecureStoreAvailable();
    device.preferences.fail.remove = new Error("prefs refused");
    // The save has to fail: while the mark stands, the next run deletes the entry, so an answer of
    // success would promise keys that are about to vanish.
    await expect(second.saveCredentials(record)).rejects.toThrow("prefs refused");
    mend(device);
    delete device.preferences.fail.remove;
    expect(await run(device, true).vault.loadCredentials()).toBeNull();
  });

  it("a clear that can neither remove the entry nor leave the mark fails", async () => {
    const device = await savedOnPhone();
    const { vault } = failingRun(device, false);
    // With the removal and the mark both refused, nothing would stop a later run from loading the
    // old keys, so the clear may not report success.
    device.preferences.fail.set = new Error("disk full");
    await expect(vault.clearCredentials()).rejects.toThrow("disk full");
  });

  it("a clear whose passphrase envelope can't be removed fails rather than answer that the keys are gone", async () => {
    const device = newDevice();
    await run(device, false).vault.saveCredentials(record, PASSPHRASE);
    device.preferences.fail.remove = new Error("prefs refused");
    await expect(run(device, false).vault.clearCredentials()).rejects.toThrow("prefs refused");
    // After the fault is lifted the same clear can simply be repeated, so a failed clear does not
    // block the next one.
    delete device.preferences.fail.remove;
    await run(device, false).vault.clearCredentials();
    expect(await run(device, false).vault.loadCredentials(PASSPHRASE)).toBeNull();
  });

  it("a mark that can't be read: the entry is neither loaded nor removed", async () => {
    const device = await savedOnPhone();
    const get = device.preferences.get;
    // Fails for the mark alone, so the meta still vouches for the keys and only the unknown state
    // of the mark can prevent the load. Without knowing it, both ways are wrong: loading could
    // bring back cleared keys, and removing could destroy live ones.
    device.preferences.get = async (key) => {
      if (key === CLEAR_PENDING_KEY) throw new Error("prefs down");
      return get(key);
    };
    const { vault } = run(device, true);
    expect(await vault.loadCredentials()).toBeNull();
    expect(secureEntry(device)).toBe(storedJson);
  });
});

describe("replaced and reinstalled keys never come back", () => {
  const secureEntry = (device: Device) => device.secureStore.entries().get(CREDENTIALS_KEY);
  // A second set of keys that differs in `privateKey` alone, so a test can tell which save a load
  // came from.
  const K2 = { ...record, privateKey: `0x${"cd".repeat(32)}` };

  it("a reinstall after a clear whose removal failed: the leftover entry goes, unread", async () => {
    const device = newDevice();
    await run(device, true).vault.saveCredentials(record);
    device.secureStore.fail.remove = new Error("keychain busy");
    await run(device, true).vault.clearCredentials();
    expect(secureEntry(device)).toBe(storedJson);
    device.secureStore.fail = {};
    // iOS deletes the app's preferences with the app, and keeps its Keychain items.
    const reinstalled = { preferences: createTestStore(), secureStore: device.secureStore };
    // The mark of the failed clear was lost with the old preferences, so it cannot help here. The
    // absence of any meta is what shows the entry to be a leftover.
    const { vault } = run(reinstalled, true);
    expect(await vault.getVaultStatus()).toMatchObject({ hasCredentials: false, encryptionAvailable: true });
    expect(await vault.loadCredentials()).toBeNull();
    expect(secureEntry(reinstalled)).toBeUndefined();
  });

  // No clear took place here; the entry simply outlived the preferences. It must stay unloaded
  // even though the probe passes and the entry is readable.
  it("a reinstall whose leftover entry can't be removed: it is never loaded", async () => {
    const device = newDevice();
    await run(device, true).vault.saveCredentials(record);
    device.secureStore.fail.remove = new Error("keychain busy");
    const { vault } = run({ preferences: createTestStore(), secureStore: device.secureStore }, true);
    expect(await vault.loadCredentials()).toBeNull();
    expect(await vault.getVaultStatus()).toMatchObject({ hasCredentials: false });
    expect(secureEntry(device)).toBe(storedJson);
  });

  it.each([
    ["removes the old entry at once", true],
    ["can't remove the old entry, so the next healthy run does", false],
  ])(
    "keys saved under a passphrase after keys in the secure storage: the save %s",
    async (_name, removable) => {
      const device = newDevice();
      await run(device, true).vault.saveCredentials(record);
      device.secureStore.fail.set = new Error("keystore unavailable");
      if (!removable) device.secureStore.fail.remove = new Error("keystore unavailable");
      await run(device, true).vault.saveCredentials(K2, PASSPHRASE);
      expect(device.preferences.entries().get(CREDENTIALS_KEY)).toMatch(/^KX1P/);
      // Both rows share this line: where removal works, the old entry is gone right after the
      // save, and where it does not, it must still be there for the next run to deal with.
      expect(secureEntry(device) === undefined).toBe(removable);

      device.secureStore.fail = {};
      const { vault } = run(device, true);
      // The healthy run offers the unlock for the keys last saved, never the older entry.
      await expect(vault.loadCredentials()).rejects.toMatchObject({ code: "passphrase_required" });
      expect(await vault.getVaultStatus()).toMatchObject({ hasCredentials: true, encryption: "passphrase" });
      expect(await vault.loadCredentials(PASSPHRASE)).toMatchObject({ privateKey: K2.privateKey });
      // Holds for both rows: by now either the save itself or the start of the healthy run has
      // removed the entry with the older keys.
      expect(secureEntry(device)).toBeUndefined();
      // Where the secure storage fails again, the passphrase opens the keys last saved.
      device.secureStore.fail.set = new Error("keystore unavailable");
      expect(await run(device, true).vault.loadCredentials(PASSPHRASE)).toMatchObject({
        privateKey: K2.privateKey,
      });
    },
  );

  // The reverse move: the envelope save comes first, and the meta of the later save must point the
  // next run to the secure storage.
  it("a save in the secure storage after a passphrase save loads in the next run", async () => {
    const device = newDevice();
    await run(device, false).vault.saveCredentials(record, PASSPHRASE);
    await run(device, true).vault.saveCredentials(K2);
    expect(await run(device, true).vault.loadCredentials()).toMatchObject({ privateKey: K2.privateKey });
  });
});

describe("stores written by version 0.1.1", () => {
  const { stores, localPassphrase, record: saved } = writtenBefore;
  // Takes `sessionAddress` out of the expected record, since a load answers the stored record and
  // the address is kept in the meta.
  const { sessionAddress: _, ...kept } = saved;
  const device = (mode: keyof typeof stores): Device => ({
    preferences: createTestStore(stores[mode].preferences),
    secureStore: createTestStore(stores[mode].secureStorage),
  });

  it("keys in the secure storage load silently, as before", async () => {
    const { vault } = run(device("safeStorage"), true);
    expect(await vault.getVaultStatus()).toMatchObject({ hasCredentials: true, encryption: "safeStorage" });
    expect(await vault.loadCredentials()).toEqual({ ...kept, signatureType: 3 });
  });

  it("a passphrase envelope opens with its passphrase, and keeps its layout", async () => {
    // The key is written out instead of taken from `CREDENTIALS_KEY`, so a renamed constant cannot
    // hide that existing devices use this name.
    const stored = stores.passphrase.preferences["quorvane.credentials"];
    const json = serializeCredentialRecord(saved);
    // Ties today's serializer to the older layout: an envelope written earlier must be 44 bytes
    // longer than the JSON produced now for the same record. A changed field order would not show
    // here, but an added or dropped field would.
    expect(decodeBase64(stored.slice(4))).toHaveLength(44 + new TextEncoder().encode(json).length);
    const { vault } = run(device("passphrase"), false);
    expect(await vault.getVaultStatus()).toMatchObject({ hasCredentials: true, encryption: "passphrase" });
    await expect(vault.loadCredentials()).rejects.toMatchObject({ code: "passphrase_required" });
    expect(await vault.loadCredentials(localPassphrase)).toEqual({ ...kept, signatureType: 3 });
  });
});

describe("a failing save", () => {
  it.each([
    ["secure storage", true, "secureStore" as const],
    ["passphrase", false, "preferences" as const],
  ])(
    "in mode %s, before the credential write, leaves everything stored as it was",
    async (_mode, secure, store) => {
      const device = newDevice();
      const { vault } = run(device, secure);
      await vault.saveCredentials(record, PASSPHRASE);
      const before = snapshot(device);
      // Set on the same vault after a successful save, whose probe has already passed. A new vault
      // would fail its probe on this fault and save under the passphrase instead of rejecting.
      device[store].fail.set = new Error("write refused");
      await expect(vault.saveCredentials({ ...record, funder: "0xnew" }, PASSPHRASE)).rejects.toThrow(
        "write refused",
      );
      expect(snapshot(device)).toEqual(before);
    },
  );

  it("whose meta write fails keeps the new credentials beside the old meta", async () => {
    const device = newDevice();
    const { vault } = run(device, true);
    await vault.saveCredentials(record);
    const meta = device.preferences.entries().get(META_KEY);
    const set = device.preferences.set;
    // Refuses the meta alone and passes other keys on, because `fail.set` would refuse every write
    // to this store.
    device.preferences.set = async (key, value) => {
      if (key === META_KEY) throw new Error("meta refused");
      return set(key, value);
    };
    await expect(vault.saveCredentials({ ...record, accountLabel: "新" })).rejects.toThrow("meta refused");
    expect(device.preferences.entries().get(META_KEY)).toBe(meta);
    // The credentials are written before the meta and are not rolled back, so a failed save can
    // still have replaced the keys. The old meta already says that keys exist in this mode, which
    // is why they load.
    expect(await vault.loadCredentials()).toMatchObject({ accountLabel: "新" });
  });
});

describe("the meta", () => {
  // Traces one merge: `privateKey` and `readToken` are dropped as secret names, `note` stays,
  // `accountLabel` gets its new value in its old place, and `serverUrl` disappears because the
  // record gives none. The other fields follow in the order the save gives them.
  it("a save writes the fields in order, as a merge over what an earlier build left, without secrets", async () => {
    const device = newDevice();
    device.preferences
      .entries()
      .set(
        META_KEY,
        '{"privateKey":"0xold","note":"kept","accountLabel":"old","readToken":"t","serverUrl":"https://old"}',
      );
    const { vault } = run(device, false);
    await vault.saveCredentials({ ...record, builderSecret: "s", readToken: "rt" }, PASSPHRASE);
    const text = device.preferences.entries().get(META_KEY) as string;
    expect(JSON.parse(text)).toEqual({
      note: "kept",
      accountLabel: "主账户",
      hasCredentials: true,
      encryption: "passphrase",
      funder: record.funder,
      signatureType: 3,
      sessionAddress: record.sessionAddress,
      updated_at: "2024-06-09T02:00:05.123Z",
    });
    expect(Object.keys(JSON.parse(text))).toEqual([
      "note",
      "accountLabel",
      "hasCredentials",
      "encryption",
      "funder",
      "signatureType",
      "sessionAddress",
      "updated_at",
    ]);
    for (const secret of [
      "builderSecret",
      "builderPassphrase",
      "privateKey",
      "readToken",
      "localPassphrase",
    ]) {
      // Looks for the names in the raw text, which would also catch one nested inside another
      // field.
      expect(text).not.toContain(secret);
    }
    expect(text).not.toContain(PASSPHRASE);
  });

  it("writeVaultMeta answers what it wrote and never writes the secret names", async () => {
    const device = newDevice();
    const { vault } = run(device, false);
    const written = await vault.writeVaultMeta({ funder: "0xf", privateKey: "0xk", localPassphrase: "pw" });
    // The answer must equal what was stored, so a caller can use it without reading the meta
    // again.
    expect(written).toEqual({ funder: "0xf", updated_at: "2024-06-09T02:00:05.123Z" });
    expect(await vault.readVaultMeta()).toEqual(written);
  });

  // All three texts are valid JSON but no object. They are read as the empty record, so the merge
  // starts from nothing and the write replaces the damaged entry.
  it.each(["null", "12", "[1,2]"])(
    "a meta of %s is mended to an object by the next write",
    async (stored) => {
      const device = newDevice();
      device.preferences.entries().set(META_KEY, stored);
      const { vault } = run(device, false);
      expect(await vault.writeVaultMeta({ accountLabel: "a" })).toEqual({
        accountLabel: "a",
        updated_at: "2024-06-09T02:00:05.123Z",
      });
    },
  );
});

describe("the secure-storage probe", () => {
  const probeWrites = (store: TestStore) => store.log.filter((entry) => entry === `set ${PROBE_KEY}`).length;

  it("runs once per vault, whatever is asked, and removes its entry", async () => {
    const device = newDevice();
    const { vault, platform } = run(device, true);
    // Three questions at once, before any of them has an answer: they have to share one probe in
    // flight, not merely reuse a finished one.
    await Promise.all([vault.isSecureStoreAvailable(), vault.getVaultStatus(), vault.loadCredentials()]);
    await vault.saveCredentials(record);
    await vault.clearCredentials();
    expect(platform.secureStorageOpens).toBe(1);
    expect(probeWrites(device.secureStore)).toBe(1);
    expect(device.secureStore.entries().has(PROBE_KEY)).toBe(false);
  });

  it("runs again for a second vault, which is a second run", async () => {
    const device = newDevice();
    await run(device, true).vault.isSecureStoreAvailable();
    await run(device, true).vault.isSecureStoreAvailable();
    expect(probeWrites(device.secureStore)).toBe(2);
  });

  it("holds a negative outcome too", async () => {
    const device = newDevice();
    const { vault, platform } = run(device, true);
    // Set before the first await, so the fault is in place by the time the probe writes.
    device.secureStore.fail.set = new Error("keychain unavailable");
    expect(await vault.isSecureStoreAvailable()).toBe(false);
    delete device.secureStore.fail.set;
    // The store works again, yet the answer stays false. A mode that changed within a run could
    // send a save to one store and a later load to the other.
    expect(await vault.isSecureStoreAvailable()).toBe(false);
    expect(platform.secureStorageOpens).toBe(1);
  });

  // Writes still succeed and only the answer to a read is fixed, so the probe fails on the
  // comparison alone.
  const echo = (answer: string | null) => {
    const store = createTestStore();
    store.get = async () => answer;
    return store;
  };
  // The odd rows: a storage without `set` is refused although its `get` answers the right text,
  // `"ok"` with quotes around it fails because the comparison is exact, and a failed removal of
  // the probe entry does not count against the storage.
  it.each([
    ["in a browser", { native: false, secureStore: createTestStore() }, false],
    ["native without secure storage", { native: true, secureStore: null }, false],
    [
      "a storage without a write operation",
      { native: true, secureStore: { get: async () => "ok" } as never },
      false,
    ],
    ["a storage that reads back something else", { native: true, secureStore: echo('"ok"') }, false],
    ["a storage that reads back nothing", { native: true, secureStore: echo(null) }, false],
    [
      "a storage whose opening fails",
      { native: true, openSecureStorage: () => Promise.reject(new Error("x")) },
      false,
    ],
    [
      "a failing native check",
      {
        isNativeApp: () => {
          throw new Error("x");
        },
      },
      false,
    ],
    [
      "a storage whose removal fails",
      {
        native: true,
        secureStore: Object.assign(createTestStore(), { fail: { remove: new Error("cannot remove") } }),
      },
      true,
    ],
  ])("%s", async (_name, options, available) => {
    const vault = createVault(createTestPlatform(options), { serverUrl: SERVER_URL });
    expect(await vault.isSecureStoreAvailable()).toBe(available);
  });

  it("never opens the secure storage outside the native app", async () => {
    const { vault, platform } = run(newDevice(), false);
    await vault.getVaultStatus();
    // Counts openings and not reads or writes, since merely asking for the plug-in is already
    // ruled out in a browser.
    expect(platform.secureStorageOpens).toBe(0);
  });
});
