/*
 * Saves keys against a local sandbox of the exchange and checks how its verdict shapes the answer
 * and the storage. One sandbox serves all tests and is reset before each, while every save gets a
 * new key context. Refused keys leave nothing stored, whereas an exchange that cannot be reached
 * leaves them stored and marked unchecked. The sandbox's journal shows which requests were really
 * made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type SandboxControl,
  type SandboxHandle,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import { sentenceOf } from "../../errors/index.ts";
import type { AppSettings } from "../../platform/index.ts";
import { createMoneyRecord } from "../../records/index.ts";
import { createNodePlatform } from "../../testing/node-platform.ts";
import { createVault } from "../../vault/index.ts";
import { settingsFromEnvironment } from "../app/index.ts";
import { createSessionState } from "../shared/index.ts";
import type { KeyContext } from "./key-context.ts";
import { BUILDER_REFUSED_FIELDS, FOREIGN_SIGNER_FIELDS, KEYS_UNCHECKED } from "./key-texts.ts";
import { saveKeys } from "./save-keys.ts";

let sandbox: SandboxHandle;
let control: SandboxControl;
let settings: AppSettings;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the settings can only be built once the sandbox is
  // up.
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
  settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
});

afterAll(async () => {
  // The `?.` covers a failed start, where there is no handle to close.
  await sandbox?.close();
});

beforeEach(async () => {
  // Clears journal and faults, so one test's requests do not count in the next.
  await control.reset();
});

function keyContext(): KeyContext {
  // Waiting is a no-op, so pauses between attempts cost the tests no time.
  const platform = createNodePlatform(settings, { sleep: async () => {} });
  const vault = createVault(platform, { serverUrl: settings.signalServer.serverUrl });
  return {
    vault,
    session: createSessionState(),
    settings,
    platform,
    moneyRecord: createMoneyRecord(platform),
  };
}

/**
 * The sandbox's own valid keys; `change` is spread last, so a test replaces just the field it
 * wants wrong.
 */
function demoForm(change: Record<string, string> = {}) {
  const { builderKey, builderSecret, builderPassphrase, privateKey, funder } = sandbox.demo;
  return {
    builderKey,
    builderSecret,
    builderPassphrase,
    privateKey,
    funder,
    localPassphrase: "本机口令 12345",
    ...change,
  };
}

/**
 * Well formed, so it passes the form check, but it is not the signing key of the demo wallet.
 */
const OTHER_KEY = `0x${"4c".repeat(32)}`;

describe("saving keys asks the exchange first", () => {
  it("stores keys the exchange takes, and says nothing more", async () => {
    const ctx = keyContext();
    const answer = await saveKeys(ctx, demoForm());
    expect(answer).toMatchObject({ ok: true, status: { hasCredentials: true, unlocked: true } });
    expect(answer).not.toHaveProperty("unchecked");
  });

  // Each row spoils one field, yet the answer marks all the fields that have to be checked
  // together: three for the builder credentials, two for key and wallet.
  it.each([
    [
      "a builder secret the exchange refuses",
      { builderSecret: "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=" },
      sentenceOf("builderRefused", "keys"),
      BUILDER_REFUSED_FIELDS,
    ],
    [
      "a session key that does not sign for the wallet",
      { privateKey: OTHER_KEY },
      sentenceOf("foreignSigner", "keys"),
      FOREIGN_SIGNER_FIELDS,
    ],
  ])(
    "keeps the form open for %s, naming the fields, and stores nothing",
    async (_name, change, error, fields) => {
      const ctx = keyContext();
      expect(await saveKeys(ctx, demoForm(change))).toEqual({ ok: false, errors: [error], fields });
      expect(await ctx.vault.getVaultStatus()).toMatchObject({ hasCredentials: false });
      expect(ctx.session.credentials).toBeNull();
      // Refused before any order: nothing was posted.
      expect((await control.journal("clob")).filter((e) => e.path === "/order")).toEqual([]);
    },
  );

  it.each([
    ["the CLOB drops the connection", { service: "clob", kind: "drop" }],
    ["the CLOB answers 503", { service: "clob", kind: "5xx" }],
  ] as const)("stores the keys and says they are unchecked when %s", async (_name, fault) => {
    // Set before the save, because the exchange is asked during it.
    await control.fault({ ...fault, count: 5 });
    const ctx = keyContext();
    const answer = await saveKeys(ctx, demoForm());
    expect(answer).toMatchObject({ ok: true, unchecked: KEYS_UNCHECKED });
    expect(await ctx.vault.getVaultStatus()).toMatchObject({ hasCredentials: true });
  });

  it("asks with as few reads as the check takes, and orders nothing", async () => {
    await saveKeys(keyContext(), demoForm());
    const reads = [
      ...(await control.journal("clob")).map((e) => `clob ${e.method} ${e.path}`),
      ...(await control.journal("relayer")).map((e) => `relayer ${e.method} ${e.path}`),
    ];
    // Exact list and order: one request to the CLOB, one to the relayer. An added or repeated
    // request fails here.
    expect(reads).toEqual(["clob POST /auth/api-key", "relayer GET /deployed"]);
    expect(reads.some((read) => read.includes("/order"))).toBe(false);
  });
});
