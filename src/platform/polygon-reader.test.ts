/*
 * Runs the ERC-20 reader against an HTTP server on loopback, so viem's own request encoding and
 * decoding take part. The server records each JSON-RPC call in `calls` and replies with whatever
 * the current `answer` returns. A test has to set `answer` before it reads, since nothing resets
 * it between tests, while `calls` starts empty each time.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createErc20Reader } from "./polygon-reader.ts";

const TOKEN = "0xC011a7E12a19f7B1f670d46F03B03f3342E82DFB";
const OWNER = "0x1111111111111111111111111111111111111111";

/** A JSON-RPC node on loopback that answers eth_call with `balance`, or fails as told. */
let server: Server;
let url: string;
let calls: { method: string; params: unknown[] }[] = [];
let answer: (id: unknown) => { status: number; body: unknown };

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      const rpc = JSON.parse(body);
      calls.push({ method: rpc.method, params: rpc.params });
      const { status, body: reply } = answer(rpc.id);
      response.writeHead(status, { "content-type": "application/json" });
      response.end(JSON.stringify(reply));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  calls = [];
});

/**
 * A uint256 result is one 32-byte word, so 5n becomes 63 zeros and a 5 after the 0x. The request's
 * id is echoed because JSON-RPC pairs an answer with its request by id.
 */
const balance = (units: bigint) => (id: unknown) => ({
  status: 200,
  body: { jsonrpc: "2.0", id, result: `0x${units.toString(16).padStart(64, "0")}` },
});

describe("createErc20Reader", () => {
  it("calls balanceOf of the token for the owner and answers the base units", async () => {
    answer = balance(1_234_567n);
    const read = createErc20Reader(url);
    expect(await read(TOKEN, OWNER)).toBe(1_234_567n);
    // The call data is the four-byte selector of balanceOf, then the owner's 40 hex digits padded
    // on the left to 64.
    expect(calls).toEqual([
      {
        method: "eth_call",
        params: [{ to: TOKEN, data: `0x70a08231${OWNER.slice(2).padStart(64, "0")}` }, "latest"],
      },
    ]);
  });

  it("serves overlapping reads through one client", async () => {
    answer = balance(5n);
    const read = createErc20Reader(url);
    expect(await Promise.all([read(TOKEN, OWNER), read(TOKEN, OWNER)])).toEqual([5n, 5n]);
  });

  it("passes an error answer on, without retrying", async () => {
    answer = () => ({ status: 500, body: { message: "down" } });
    await expect(createErc20Reader(url)(TOKEN, OWNER)).rejects.toThrow();
    // With viem's default retry count, a 500 would be asked again and more than one call recorded.
    expect(calls).toHaveLength(1);
  });

  it("refuses an invalid owner address", async () => {
    answer = balance(0n);
    await expect(createErc20Reader(url)(TOKEN, "0x12")).rejects.toMatchObject({
      name: "InvalidAddressError",
    });
    // viem checks the address while it encodes the arguments, so the refusal comes before a
    // request leaves.
    expect(calls).toHaveLength(0);
  });
});
