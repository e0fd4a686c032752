import { privateKeyToAddress } from "viem/accounts";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type SandboxControl,
  type SandboxHandle,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import { settingsFromEnvironment } from "../../service/index.ts";
import type { TransferSlot } from "../contract.ts";
import { createChainReads } from "../polygon-chain.ts";
import { createExchangeFacility } from "./index.ts";

let sandbox: SandboxHandle;
let control: SandboxControl;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
});
afterAll(() => sandbox.close());
beforeEach(() => control.reset());

const RECIPIENT = "0x52908400098527886E0F7030069857D2E4169EE7";
const PLAIN_KEY = `0x${"4c".repeat(32)}`;
const PLAIN_WALLET = privateKeyToAddress(PLAIN_KEY as `0x${string}`);
const PUSD = "0xC011a7E12a19f7B1f670d46F03B03f3342E82DFB";

async function clientOf(privateKey: string, wallet: string) {
  const settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
  const { builderKey, builderSecret, builderPassphrase } = sandbox.demo;
  const facility = await createExchangeFacility(settings);
  return facility.createSecureClient({
    privateKey,
    wallet,
    builderCredentials: { key: builderKey, secret: builderSecret, passphrase: builderPassphrase },
  });
}

describe("a pUSD transfer through the facility", () => {
  it("goes from a deposit wallet as one relayer batch, its nonce kept before it is signed", async () => {
    const client = await clientOf(sandbox.demo.privateKey, sandbox.demo.funder);
    const kept: TransferSlot[] = [];
    await control.clearJournal();
    const sent = await client.transferCollateral(
      { recipient: RECIPIENT, units: "12500000" },
      async (slot) => {
        kept.push(slot);
        expect((await control.journal("relayer")).some((entry) => entry.path === "/submit")).toBe(false);
      },
    );
    expect(kept).toEqual([{ batchNonce: "0" }]);
    expect(sent.transactionId).toEqual(expect.any(String));
    expect((await control.journal("relayer")).filter((entry) => entry.path === "/submit")).toHaveLength(1);
    expect(await control.transfers()).toEqual([
      expect.objectContaining({ from: sandbox.demo.funder, to: RECIPIENT, usd: "12.5", via: "relayer" }),
    ]);
    expect((await control.account(sandbox.demo.funder)).onchainPusd).toBe("237.5");
    expect(await client.lookUpBatchNonce()).toBe("1");
    expect((await client.lookUpRelayerTransaction(sent.transactionId ?? "")).state).toBe("STATE_CONFIRMED");
  });

  it("sends nothing where the slot cannot be kept", async () => {
    const client = await clientOf(sandbox.demo.privateKey, sandbox.demo.funder);
    await expect(
      client.transferCollateral({ recipient: RECIPIENT, units: "1000000" }, async () => {
        throw new Error("disk full");
      }),
    ).rejects.toThrow("disk full");
    expect(await control.transfers()).toEqual([]);
  });

  it("goes from a plain key as its own transaction, its hash kept before it is sent", async () => {
    await control.seed({ owner: PLAIN_WALLET, wallet: PLAIN_WALLET, onchainPusd: 40, pol: 1 });
    const client = await clientOf(PLAIN_KEY, PLAIN_WALLET);
    const kept: TransferSlot[] = [];
    const sent = await client.transferCollateral(
      { recipient: RECIPIENT, units: "40000000" },
      async (slot) => {
        kept.push(slot);
        expect(await control.transfers()).toEqual([]);
      },
    );
    expect(kept).toEqual([{ transactionHash: sent.transactionHash }]);
    expect(sent.transactionId).toBeNull();
    expect(await client.lookUpSentTransaction(sent.transactionHash ?? "")).toBe("confirmed");
    const chain = createChainReads(sandbox.urls.rpc);
    expect(await chain.knowsTransaction(sent.transactionHash ?? "")).toBe(true);
    expect(await chain.knowsTransaction(`0x${"ab".repeat(32)}`)).toBe(false);
    expect(await control.transfers()).toEqual([
      expect.objectContaining({ from: PLAIN_WALLET, usd: "40", via: "transaction" }),
    ]);
    expect((await control.account(PLAIN_WALLET)).txNonce).toBe("1");
  });
});

describe("the chain reads before a transfer", () => {
  it("tell code, POL, gas and a transfer's simulation as the node answers them", async () => {
    await control.seed({ owner: PLAIN_WALLET, wallet: PLAIN_WALLET, onchainPusd: 5, pol: 0.5 });
    const chain = createChainReads(sandbox.urls.rpc);
    expect(await chain.codeAt(PUSD)).not.toBe("0x");
    expect(await chain.codeAt(sandbox.demo.funder)).not.toBe("0x");
    expect(await chain.codeAt(RECIPIENT)).toBe("0x");
    expect(await chain.nativeBalanceOf(PLAIN_WALLET)).toBe(500_000_000_000_000_000n);
    const call = { token: PUSD, from: PLAIN_WALLET, to: RECIPIENT, units: 5_000_000n };
    expect(await chain.simulateTransfer(call)).toBeNull();
    expect(await chain.simulateTransfer({ ...call, units: 5_000_001n })).toMatch(/exceeds balance/);
    // 65000 gas at 1.2 × 30 gwei + 30 gwei.
    expect(await chain.transferGasCost(call)).toBe(65_000n * 66_000_000_000n);
  });
});
