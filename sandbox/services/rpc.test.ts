/*
 * Runs the JSON-RPC endpoint over real HTTP against one sandbox shared by all the tests. They only
 * read from it, so their order does not matter.
 */
import { createPublicClient, erc20Abi, http } from "viem";
import { polygon } from "viem/chains";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SandboxHandle, startSandbox } from "../index.ts";
import { CONTRACTS } from "../server/constants.ts";

let sandbox: SandboxHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from sandbox.urls.
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());

const rpc = (body: unknown) =>
  fetch(sandbox.urls.rpc, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  }).then((r) => r.json());

describe("Polygon JSON-RPC", () => {
  it("serves viem's chain id and the pUSD balance from the ledger", async () => {
    const client = createPublicClient({ chain: polygon, transport: http(sandbox.urls.rpc) });
    expect(await client.getChainId()).toBe(137);
    const balance = await client.readContract({
      address: CONTRACTS.collateralToken,
      abi: erc20Abi,
      functionName: "balanceOf",
      args: [sandbox.demo.funder as `0x${string}`],
    });
    // Amounts are in millionths, as pUSD has 6 decimals: this is 250 pUSD.
    expect(balance).toBe(250_000_000n);
  });

  it("answers batches item by item", async () => {
    // The second method is not supported. Its error must stay in its own item and leave the first
    // answer intact; 0x89 is 8 * 16 + 9 = 137.
    const answers = await rpc([
      { jsonrpc: "2.0", id: 1, method: "eth_chainId" },
      { jsonrpc: "2.0", id: 2, method: "eth_getLogs", params: [{}] },
    ]);
    expect(answers).toEqual([
      { jsonrpc: "2.0", id: 1, result: "0x89" },
      {
        jsonrpc: "2.0",
        id: 2,
        error: { code: -32601, message: expect.stringContaining("eth_getLogs") },
      },
    ]);
  });

  // Code -32602 is for a call that lacks a usable to or data, and code 3 for a well-formed one
  // that no contract here answers. The last row reaches the pUSD decoder, which throws on the
  // selector.
  it.each([
    {
      name: "a call to another contract",
      params: [{ to: CONTRACTS.standardExchange, data: "0x70a08231" }, "latest"],
      code: 3,
    },
    { name: "a call without data", params: [{ to: CONTRACTS.collateralToken }, "latest"], code: -32602 },
    {
      name: "an undecodable pUSD call",
      params: [{ to: CONTRACTS.collateralToken, data: "0xdeadbeef" }, "latest"],
      code: 3,
    },
  ])("answers $name with a JSON-RPC error", async ({ params, code }) => {
    const answer = await rpc({ jsonrpc: "2.0", id: 7, method: "eth_call", params });
    expect(answer.error.code).toBe(code);
  });

  it("answers a body that is not JSON with a parse error", async () => {
    // Calls fetch directly because the rpc helper would turn the body into valid JSON.
    const answer = await fetch(sandbox.urls.rpc, { method: "POST", body: "{" }).then((r) => r.json());
    expect(answer.error.code).toBe(-32700);
  });
});
