/*
 * Checks the private-key signer against viem, which holds the same key and gives the expected
 * address, signatures and raw transaction. The signing tests use an RPC that throws when touched,
 * to show that they need no node. The sending tests use a scripted node whose answers each test
 * can override, and then look at the recorded calls, the returned handle and the outcome of its
 * wait.
 */
import { parseTransaction } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { describe, expect, it } from "vitest";
import { privateKeySigner, type RpcCall } from "./signer.ts";

const KEY = "0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";
const viemAccount = privateKeyToAccount(KEY);
const EXCHANGE = "0xE111180000d2663C0091e4f400237545B87B996B";

/**
 * Signing and reading the address must work from the key alone, so an RPC call here makes the test
 * fail.
 */
const noRpc: RpcCall = async (method) => {
  throw new Error(`unexpected ${method}`);
};

// The two kinds of typed data the exchange asks for: its login attestation and an order.
const CLOB_AUTH = {
  domain: { chainId: 137, name: "ClobAuthDomain", version: "1" },
  primaryType: "ClobAuth",
  types: {
    ClobAuth: [
      { name: "address", type: "address" },
      { name: "timestamp", type: "string" },
      { name: "nonce", type: "uint256" },
      { name: "message", type: "string" },
    ],
  },
  message: {
    address: viemAccount.address,
    timestamp: "1718000000",
    nonce: 0,
    message: "This message attests that I control the given wallet",
  },
} as const;

/**
 * The integers come as bigint, decimal text and plain number, and each form has to encode as viem
 * encodes it. The token id is far above 2^53, so passing it through a number would lose digits.
 */
const ORDER = {
  domain: { chainId: 137, name: "Polymarket CTF Exchange", version: "1", verifyingContract: EXCHANGE },
  primaryType: "Order",
  types: {
    Order: [
      { name: "salt", type: "uint256" },
      { name: "maker", type: "address" },
      { name: "signer", type: "address" },
      { name: "tokenId", type: "uint256" },
      { name: "makerAmount", type: "uint256" },
      { name: "takerAmount", type: "uint256" },
      { name: "side", type: "uint8" },
      { name: "signatureType", type: "uint8" },
      { name: "metadata", type: "bytes32" },
    ],
  },
  message: {
    salt: 123456789n,
    maker: "0x00000000000000000000000000000000000000aa",
    signer: viemAccount.address,
    tokenId: "71321045679252212594626385532706912750332728571942532289631379312455583992563",
    makerAmount: "2500000",
    takerAmount: 5000000n,
    side: 0,
    signatureType: 3,
    metadata: `0x${"00".repeat(32)}`,
  },
} as const;

describe("privateKeySigner", () => {
  const signer = privateKeySigner(KEY, { chainId: 137, rpc: noRpc });

  it("has the key's checksummed address", async () => {
    // The comparison is case-sensitive, so an address in lower case would fail.
    expect(await signer.getAddress()).toBe(viemAccount.address);
  });

  it.each([
    ["the login attestation", CLOB_AUTH],
    ["an order", ORDER],
  ])("signs %s exactly as viem does", async (_, payload) => {
    expect(await signer.signTypedData(payload as never)).toBe(
      await viemAccount.signTypedData(payload as never),
    );
  });

  // The hex stands for bytes, not for its characters: 0x68656c6c6f must be signed as 5 bytes,
  // where the text itself would count 12. The other rows cover an empty message and one of 40
  // bytes.
  it.each([["0x"], ["0x68656c6c6f"], [`0x${"ab".repeat(40)}`]])(
    "signs the raw bytes %s as a personal message exactly as viem does",
    async (message) => {
      expect(await signer.signMessage(message as never)).toBe(
        await viemAccount.signMessage({ message: { raw: message as `0x${string}` } }),
      );
    },
  );

  // Each row breaks one rule: the length, the prefix with all 64 digits present, or the digits
  // with the length right.
  it.each([
    ["a short key", "0x1234"],
    ["no 0x", KEY.slice(2)],
    ["non-hex digits", `0x${"z".repeat(64)}`],
  ])("refuses %s with the SDK's UserInputError", (_, key) => {
    // The key is checked when the signer is made, so the error is thrown at once and not through a
    // promise.
    expect(() => privateKeySigner(key, { chainId: 137, rpc: noRpc })).toThrow(
      expect.objectContaining({ name: "UserInputError" }),
    );
  });
});

describe("privateKeySigner sending a transaction", () => {
  const REQUEST = { chainId: 137, to: EXCHANGE, data: "0x095ea7b3" as const, value: 0n } as never;

  // Builds a node that answers by method name, with the given answers replacing the defaults. An
  // Error is thrown, a function is called anew on each request so that its answer can change, and
  // anything else is returned as it is. Calls are recorded before they are answered, so failing
  // ones are listed too.
  function chain(answers: Partial<Record<string, unknown>> = {}) {
    const calls: Array<[string, unknown[]]> = [];
    const defaults: Record<string, unknown> = {
      eth_chainId: "0x89",
      eth_getTransactionCount: "0x7",
      eth_getBlockByNumber: { baseFeePerGas: "0x174876e800" },
      eth_maxPriorityFeePerGas: "0x6fc23ac00",
      eth_estimateGas: "0xb411",
      eth_sendRawTransaction: `0x${"12".repeat(32)}`,
      eth_getTransactionReceipt: { status: "0x1" },
      ...answers,
    };
    const rpc: RpcCall = async (method, params) => {
      calls.push([method, params]);
      const answer = defaults[method];
      if (answer instanceof Error) throw answer;
      return typeof answer === "function" ? answer() : answer;
    };
    return { rpc, calls, sleeps: [] as number[] };
  }

  it("sends the EIP-1559 transaction viem would sign, with fees of 1.2 times the base fee plus the tip", async () => {
    const node = chain();
    const signer = privateKeySigner(KEY, { chainId: 137, rpc: node.rpc });
    const handle = await signer.sendTransaction(REQUEST);

    const raw = node.calls.find(([method]) => method === "eth_sendRawTransaction")?.[1][0] as `0x${string}`;
    // The node's hex answers decoded: nonce 0x7 is 7, the base fee is 100 gwei and the tip 30
    // gwei. The fee cap is therefore 100 * 1.2 + 30 = 150 gwei, and the gas estimate is used
    // without a margin.
    const fields = {
      type: "eip1559",
      chainId: 137,
      nonce: 7,
      gas: 0xb411n,
      maxPriorityFeePerGas: 30_000_000_000n,
      maxFeePerGas: (100_000_000_000n * 12n) / 10n + 30_000_000_000n,
      to: EXCHANGE,
      data: "0x095ea7b3",
      value: 0n,
    } as const;
    // viem's signatures are deterministic, so equal bytes prove that every field and the signature
    // agree.
    expect(raw).toBe(await viemAccount.signTransaction(fields));
    expect(parseTransaction(raw)).toMatchObject({ maxFeePerGas: 150_000_000_000n });
    // Counting from "pending" includes transactions still waiting to be mined, so their nonces are
    // not used again.
    expect(node.calls.find(([method]) => method === "eth_getTransactionCount")?.[1]).toEqual([
      viemAccount.address,
      "pending",
    ]);
    expect(handle.transactionHash).toBe(`0x${"12".repeat(32)}`);
    // The transaction goes straight to the node, so there is a hash but no relayer id.
    expect(await handle.wait()).toEqual({ transactionHash: `0x${"12".repeat(32)}`, transactionId: null });
  });

  it("polls for the receipt and reports a reverted transaction", async () => {
    let polls = 0;
    // The first two polls find no receipt and the third finds a reverted one, which makes two
    // pauses of 4000 ms. Sending itself still resolves; the revert surfaces only from wait.
    const node = chain({ eth_getTransactionReceipt: () => (++polls < 3 ? null : { status: "0x0" }) });
    const sleeps: number[] = [];
    const signer = privateKeySigner(KEY, {
      chainId: 137,
      rpc: node.rpc,
      // Records the pause instead of waiting, so the test does not take the 8 seconds.
      sleep: async (ms) => {
        sleeps.push(ms);
      },
    });
    const handle = await signer.sendTransaction(REQUEST);
    await expect(handle.wait()).rejects.toMatchObject({ name: "TransactionFailedError" });
    expect(sleeps).toEqual([4000, 4000]);
  });

  // The signer is set to chain 137 in both rows. In the first the request disagrees with it, in
  // the second the node does, so both have to be compared.
  it.each([
    ["a request for another chain", { ...(REQUEST as object), chainId: 1 }, {}],
    ["a node on another chain", REQUEST, { eth_chainId: "0x1" }],
  ])("refuses %s with a SigningError and sends nothing", async (_, request, answers) => {
    const node = chain(answers);
    const signer = privateKeySigner(KEY, { chainId: 137, rpc: node.rpc });
    await expect(signer.sendTransaction(request as never)).rejects.toMatchObject({ name: "SigningError" });
    // The error alone would not show that it came before the broadcast, so the recorded calls are
    // checked as well.
    expect(node.calls.map(([method]) => method)).not.toContain("eth_sendRawTransaction");
  });

  // The error gets the SDK's kind but has to keep the node's own text, so the cause stays
  // readable.
  it("turns a failing node into the SDK's TransportError", async () => {
    const node = chain({ eth_estimateGas: new Error("execution reverted") });
    const signer = privateKeySigner(KEY, { chainId: 137, rpc: node.rpc });
    await expect(signer.sendTransaction(REQUEST)).rejects.toMatchObject({
      name: "TransportError",
      message: expect.stringContaining("execution reverted"),
    });
  });
});
