/*
 * Runs sells and claims through the real exchange facility against a locally started sandbox, and
 * judges them by the sandbox's request journal and account state as well as by the returned
 * answers. One sandbox serves the whole run, and its state is reset before each test, so tests may
 * seed balances or inject faults freely. Each test arranges the state first, then builds a client
 * and acts. Where requests are counted, the journal is cleared just before the measured call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type SandboxControl,
  type SandboxHandle,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import { settingsFromEnvironment } from "../../service/index.ts";
import type { ExchangeClient } from "../contract.ts";
import { createExchangeFacility } from "./index.ts";

let sandbox: SandboxHandle;
let control: SandboxControl;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
});
afterAll(() => sandbox.close());
beforeEach(() => control.reset());

async function demoClient(): Promise<ExchangeClient> {
  const settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
  const { funder, privateKey, builderKey, builderSecret, builderPassphrase } = sandbox.demo;
  const facility = await createExchangeFacility(settings);
  return facility.createSecureClient({
    privateKey,
    wallet: funder,
    builderCredentials: { key: builderKey, secret: builderSecret, passphrase: builderPassphrase },
  });
}

/**
 * Throws when nothing matches, so a missing fixture fails by its slug instead of as an odd
 * redemption result.
 */
const closedToken = async (slug: string, outcome: string) => {
  const found = (await control.closedMarkets()).find((m) => m.slug === slug && m.outcome === outcome);
  if (!found) throw new Error(`no closed market ${slug}`);
  return found;
};

describe("a SELL through the facility", () => {
  it("sets up the missing approvals in one relayer batch and posts the same signed order once more", async () => {
    const client = await demoClient();
    const tokyo = (await control.markets()).find(
      (m) => m.slug === "tokyo-high-temp-28c" && m.outcome === "是",
    );
    // Signed before the journal is cleared, so that only the requests made by posting are counted
    // below.
    const signed = await client.signMarketOrder({
      tokenId: tokyo?.token_id ?? "",
      side: "SELL",
      shares: "6",
      minPrice: "0.5",
      orderType: "FAK",
    });
    await control.clearJournal();
    const answer = await client.postSignedOrder(signed);
    // Six shares for 3.18 is 0.53 a share, above the 0.5 floor, which alone would give 3.
    expect(answer).toMatchObject({
      ok: true,
      status: "matched",
      makingAmount: "6",
      takingAmount: "3.18",
    });
    const journal = await control.journal();
    const orders = journal.filter((e) => e.path === "/order");
    expect(orders.map((e) => e.status)).toEqual([400, 200]);
    // Equal bodies prove that the retry reuses the signature; a newly signed order would be a
    // different order with its own id.
    expect(orders[1].body).toBe(orders[0].body);
    const batches = journal.filter((e) => e.path === "/submit");
    expect(batches).toHaveLength(1);
    const calls = JSON.parse(batches[0].body).depositWalletParams.calls as { target: string }[];
    expect(calls.length).toBeGreaterThan(4);
    // A sell draws on the outcome token, so a COLLATERAL refresh would fail this as surely as a
    // missing one.
    expect(
      journal.filter((e) => e.path === "/balance-allowance/update").map((e) => e.query.asset_type),
    ).toEqual(["CONDITIONAL", "CONDITIONAL"]);
  });
});

describe("a claim through the facility", () => {
  // Each winning share pays 1, on top of a balance of 250: 8 shares give 258 and 10 give 260.
  it.each([
    ["a standard market, found in the listing", "beijing-last-sunday-25c", "是", 8, 258],
    ["a neg-risk market, found in the listing", "guangzhou-last-week-33-34c", "否", 10, 260],
  ])("redeems %s and answers the relayer's id at once", async (_name, slug, outcome, size, cash) => {
    const token = await closedToken(slug, outcome);
    // The row with 8 shares uses the position that the reset leaves; another size has to be
    // seeded.
    if (size !== 8) {
      await control.seed({
        owner: sandbox.demo.sessionAddress,
        onchainPusd: 250,
        positions: [{ token_id: token.token_id, size, avg_price: 0.5 }],
      });
    }
    const client = await demoClient();
    const submitted = await client.redeemPositions({
      conditionId: token.condition_id,
      negRisk: token.neg_risk,
    });
    expect(submitted?.transactionId).toMatch(/^[0-9a-f-]{36}$/);
    const record = await client.lookUpRelayerTransaction(submitted?.transactionId ?? "");
    expect(record).toMatchObject({
      transactionId: submitted?.transactionId,
      state: "STATE_CONFIRMED",
      errorMsg: null,
    });
    expect((await control.account(sandbox.demo.funder)).onchainPusd).toBe(String(cash));
  });

  it("builds the call itself where the listing does not know the market, and the chain refuses an open one", async () => {
    const open = (await control.markets()).find(
      (m) => m.slug === "tokyo-high-temp-28c" && m.outcome === "是",
    );
    const client = await demoClient();
    const submitted = await client.redeemPositions({ conditionId: open?.condition_id ?? "", negRisk: false });
    const record = await client.lookUpRelayerTransaction(submitted?.transactionId ?? "");
    // The relayer hands out an id even for a call the chain refuses, so the failure shows only in
    // the look-up, not as a rejected redemption.
    expect(record.state).toBe("STATE_FAILED");
    expect(record.errorMsg).toMatch(/result for condition not received yet/);
    const state = await control.account(sandbox.demo.funder);
    expect(state.onchainPusd).toBe("250");
    expect(state.positions).toContainEqual(expect.objectContaining({ token_id: open?.token_id, size: "12" }));
  });
});

describe("a claim whose first answer is a stale nonce", () => {
  it("is not signed again: the relayer has the one batch it took", async () => {
    const token = await closedToken("beijing-last-sunday-25c", "是");
    // With approvals in place the redemption is the only batch; otherwise an approvals batch would
    // meet the fault first.
    await control.seed({
      owner: sandbox.demo.sessionAddress,
      onchainPusd: 250,
      approvalsSetUp: true,
      positions: [{ token_id: token.token_id, size: 8, avg_price: 0.62 }],
    });
    const client = await demoClient();
    // The relayer takes the batch; what comes back is its answer to the same batch posted again.
    const nonce = (await control.account(sandbox.demo.funder)).batchNonce;
    // The batch is carried out before the error is returned. The fault applies once, so a second
    // submission would get through and show in the journal.
    await control.fault({
      service: "relayer",
      path: "/submit",
      kind: "5xx",
      status: 400,
      afterWork: true,
      body: JSON.stringify({
        error: `batch nonce ${nonce} does not match on-chain nonce ${BigInt(nonce) + 1n}`,
      }),
      count: 1,
    });
    await control.clearJournal();
    // Turns the rejection into a value, so the journal can still be checked; a redemption that
    // succeeds fails the next check.
    const got = await client
      .redeemPositions({ conditionId: token.condition_id, negRisk: false })
      .catch((failure: unknown) => failure);
    expect(got).toBeInstanceOf(Error);
    expect(String(got)).toContain("not signed again");
    const submits = (await control.journal("relayer")).filter((entry) => entry.path === "/submit");
    expect(submits).toHaveLength(1);
  });
});
