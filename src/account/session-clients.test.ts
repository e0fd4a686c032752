/*
 * Checks the life of the one exchange client a session keeps: when it is shared, replaced, dropped
 * or forgotten, and which credentials remain to be masked. The tests pass their own `open`
 * function to `clientFor` and mostly count its calls, since a new opening is the visible sign that
 * the old client was no longer kept.
 */
import { describe, expect, it } from "vitest";
import type { ExchangeClient, ExchangeClientOptions } from "../platform/index.ts";
import { stubExchangeClient } from "../testing/exchange-client.ts";
import { TEST_SETTINGS } from "../testing/settings.ts";
import { createTestPlatform } from "../testing/test-platform.ts";
import { createSessionClients, dropIfUnauthorised } from "./session-clients.ts";

const OPTIONS: ExchangeClientOptions = {
  privateKey: `0x${"ab".repeat(32)}`,
  wallet: "0x1111111111111111111111111111111111111111",
  builderCredentials: { key: "k", secret: "s", passphrase: "p" },
};

/**
 * `opened` grows by one with each call of `open`, so its length is the number of openings.
 */
function opener() {
  const opened: ExchangeClient[] = [];
  const open = async () => {
    const client = stubExchangeClient({ apiCredentials: () => ({ key: "a", secret: "b", passphrase: "c" }) });
    opened.push(client);
    return client;
  };
  return { opened, open };
}

describe("the kept exchange client", () => {
  it("is shared by calls that ask while it opens, and kept for the same account only", async () => {
    const clients = createSessionClients();
    const { opened, open } = opener();
    // Neither call waits for the other: the entry is stored before `open` has finished, so the
    // second call finds it and gets the same promise.
    const [a, b] = await Promise.all([clients.clientFor(OPTIONS, open), clients.clientFor(OPTIONS, open)]);
    expect(a).toBe(b);
    // The copy shows that accounts are compared field by field, not by object identity.
    expect(await clients.clientFor({ ...OPTIONS }, open)).toBe(a);
    await clients.clientFor({ ...OPTIONS, wallet: "0x2222222222222222222222222222222222222222" }, open);
    expect(opened).toHaveLength(2);
  });

  it("is not kept when opening fails, nor when it was forgotten while it opened", async () => {
    const clients = createSessionClients();
    const { opened, open } = opener();
    await expect(clients.clientFor(OPTIONS, async () => Promise.reject(new Error("down")))).rejects.toThrow();
    // `forget` runs while the client is still opening. The caller still gets that client, but its
    // late arrival must not put its credentials back among the held ones. The failed opening
    // before it never reached `opened`, hence two in the end.
    const opening = clients.clientFor(OPTIONS, open);
    clients.forget();
    await opening;
    expect(clients.heldSecrets()).toEqual([]);
    await clients.clientFor(OPTIONS, open);
    expect(opened).toHaveLength(2);
    expect(clients.heldSecrets()).toEqual([{ apiKey: "a", apiSecret: "b", apiPassphrase: "c" }]);
  });

  it("is let go when the exchange no longer takes it", async () => {
    const clients = createSessionClients();
    const { opened, open } = opener();
    const client = await clients.clientFor(OPTIONS, open);
    clients.drop(client);
    await clients.clientFor(OPTIONS, open);
    expect(opened).toHaveLength(2);
  });

  it("keeps the credentials of a client let go of among the secrets to mask, until the keys leave", async () => {
    const clients = createSessionClients();
    const dropped = stubExchangeClient({
      apiCredentials: () => ({ key: "k1", secret: "s1", passphrase: "p1" }),
    });
    // Awaiting first matters, because `drop` acts only on a client that has finished opening. Its
    // credentials then move to the let-go list, and appear once, not twice.
    clients.drop(await clients.clientFor(OPTIONS, async () => dropped));
    expect(clients.heldSecrets()).toEqual([{ apiKey: "k1", apiSecret: "s1", apiPassphrase: "p1" }]);
    clients.forget();
    expect(clients.heldSecrets()).toEqual([]);
  });
});

describe("a refusal as unauthorised", () => {
  // The number is the total of openings: 2 means the client was dropped, 1 that it was kept. Both
  // the name and status 401 must match.
  it.each([
    [{ name: "RequestRejectedError", status: 401 }, 2],
    [{ name: "RequestRejectedError", status: 400 }, 1],
    [new TypeError("fetch failed"), 1],
  ])("%j: the next use opens %i client(s) in all", async (failure, count) => {
    const clients = createSessionClients();
    const { opened, open } = opener();
    const client = await clients.clientFor(OPTIONS, open);
    dropIfUnauthorised(
      { platform: createTestPlatform(), settings: TEST_SETTINGS, exchangeClients: clients },
      client,
      failure,
    );
    await clients.clientFor(OPTIONS, open);
    expect(opened).toHaveLength(count);
  });
});
