/*
 * Counts how often the app service opens an exchange client while its keys are saved, locked,
 * unlocked, replaced or cleared. The test platform records the options of each
 * `createSecureClient` call in `opened`, so the length of that list is the measure throughout. Its
 * collateral read throws an error that contains the derived credentials, which gives each refresh
 * a warning where masking can be checked. Each test builds its own platform, and the saved keys
 * live in that platform's preferences.
 */
import { describe, expect, it } from "vitest";
import type { ExchangeClientOptions } from "../../platform/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { TEST_SETTINGS } from "../../testing/settings.ts";
import { createTestPlatform, reply, type TestPlatform } from "../../testing/test-platform.ts";
import type { AppService, ResultEnvelope } from "../shared/index.ts";
import { createAppService } from "./create-app-service.ts";

const SETTINGS = TEST_SETTINGS;
const LOCAL = "本机口令 7";
const form = {
  builderKey: "123e4567-e89b-12d3-a456-426614174000",
  builderSecret: "YnOcpVMlhf1jLCXgSTIixfEotRX=",
  builderPassphrase: "builder-passphrase-value",
  privateKey: `0x${"ab".repeat(32)}`,
  funder: "0x1111111111111111111111111111111111111111",
  localPassphrase: LOCAL,
};
/** What the exchange derives for the session key: nothing the user typed. */
const API = {
  key: "0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a",
  secret: "c2Jpi9evao4uiYwoy7KzksY4JPIkkAYgQTWcWjI0Cxf1UDR=",
  passphrase: "session-api-passphrase-value",
};

/** An exchange whose collateral read fails with a text that repeats the derived credentials. */
function exchangePlatform(): TestPlatform & { opened: ExchangeClientOptions[] } {
  // The closure below pushes to this same array and the caller gets it back, so a test sees later
  // openings without asking again.
  const opened: ExchangeClientOptions[] = [];
  const platform = createTestPlatform({
    route: () => reply(200, {}),
    loadExchange: async () => ({
      createSecureClient: async (options) => {
        opened.push(options);
        return stubExchangeClient({
          apiCredentials: () => ({ ...API }),
          getCollateralBalanceAllowance: async () => {
            throw Object.assign(new Error(`L2 ${API.key} ${API.passphrase} signed with ${API.secret}`), {
              name: "RequestRejectedError",
            });
          },
        });
      },
    }),
  });
  return Object.assign(platform, { opened });
}

/**
 * Saving the keys also leaves them held: the callers go straight to `refreshAccount` without an
 * unlock.
 */
async function unlocked(platform: TestPlatform): Promise<AppService> {
  const service = createAppService(platform, SETTINGS);
  expect((await service.saveKeys(form)).ok).toBe(true);
  return service;
}

function warningsOf(answer: ResultEnvelope): string[] {
  return (answer.data as { warnings: string[] }).warnings;
}

describe("the session's exchange client", () => {
  it("is opened once while the keys are held, its credentials masked by value in every answer", async () => {
    const platform = exchangePlatform();
    const service = await unlocked(platform);
    const first = await service.refreshAccount();
    const second = await service.refreshAccount();
    // Two refreshes and one opening: the second refresh works on the client of the first.
    expect(platform.opened).toHaveLength(1);
    for (const answer of [first, second]) {
      const text = JSON.stringify(answer);
      // All three credentials must be gone. The key has the form of a UUID and so gets its own
      // placeholder, while secret and passphrase become the plain one.
      for (const secret of Object.values(API)) expect(text).not.toContain(secret);
      expect(warningsOf(answer)).toContain(
        "交易所可用资金：RequestRejectedError: L2 [REDACTED-UUID] [REDACTED] signed with [REDACTED]",
      );
    }
  });

  it.each<[string, (service: AppService) => Promise<unknown>]>([
    ["a lock", async (service) => service.lock()],
    [
      "a lock and the passphrase again",
      async (service) => {
        await service.lock();
        expect((await service.unlock(LOCAL)).ok).toBe(true);
      },
    ],
    ["new keys", async (service) => service.saveKeys({ ...form, builderPassphrase: "another-passphrase" })],
  ])("is let go at %s: the next use derives the credentials anew", async (_, step) => {
    const platform = exchangePlatform();
    const service = await unlocked(platform);
    await service.refreshAccount();
    await step(service);
    // Only some of the steps end locked. One passphrase opens them all, since the new keys differ
    // in `builderPassphrase` and keep `localPassphrase`.
    if ((await service.getStatus()).unlocked !== true) expect((await service.unlock(LOCAL)).ok).toBe(true);
    await service.refreshAccount();
    // One opening before the step and one after it; 1 here would mean that the old client outlived
    // the step.
    expect(platform.opened).toHaveLength(2);
  });

  it("is let go when the keys are cleared, and nothing of it was ever stored", async () => {
    const platform = exchangePlatform();
    const service = await unlocked(platform);
    await service.refreshAccount();
    // Read while the client is in use and before the keys are cleared, when a stored credential
    // would still be there to find.
    const stored = JSON.stringify([...platform.preferences.entries()]);
    for (const secret of Object.values(API)) expect(stored).not.toContain(secret);
    expect((await service.clearKeys()).ok).toBe(true);
    // Without keys the refresh fails and opens nothing, so the 2 below are the first refresh and
    // the one after saving again.
    expect((await service.refreshAccount()).ok).toBe(false);
    await service.saveKeys(form);
    await service.refreshAccount();
    expect(platform.opened).toHaveLength(2);
  });

  it("is not there for a new start of the app: a reload opens its own", async () => {
    const platform = exchangePlatform();
    await (await unlocked(platform)).refreshAccount();
    // A second service on the same platform finds the stored keys, so the passphrase is enough,
    // but it shares no memory with the first.
    const restarted = createAppService(platform, SETTINGS);
    expect((await restarted.unlock(LOCAL)).ok).toBe(true);
    await restarted.refreshAccount();
    expect(platform.opened).toHaveLength(2);
  });
});
