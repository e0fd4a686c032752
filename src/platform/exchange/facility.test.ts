import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppSettings } from "../contract.ts";
import { clientEnvironment, environmentFork } from "./environment.ts";
import { createExchangeFacility } from "./index.ts";
import { toPlainJson } from "./plain-json.ts";

const PRODUCTION: AppSettings = {
  dataApiBaseUrl: "https://data-api.polymarket.com",
  clobBaseUrl: "https://clob.polymarket.com",
  polygonRpcUrl: "https://polygon.example",
  relayerUrl: "https://relayer-v2.polymarket.com",
  signalServer: { serverUrl: "https://signals.example", readToken: "" },
  userAgent: "quorvane-trader/0.1.1 (self-custodial mobile client)",
};
const SANDBOX: AppSettings = {
  ...PRODUCTION,
  dataApiBaseUrl: "http://127.0.0.1:4001",
  clobBaseUrl: "http://127.0.0.1:4002",
  relayerUrl: "http://127.0.0.1:4003",
};
const RPC = { name: "prod-rpc" as const, rpc: "http://127.0.0.1:4004" };

describe("clientEnvironment", () => {
  it("is production with JSON-RPC at the build's Polygon endpoint unless a client asks for another", () => {
    expect(clientEnvironment(PRODUCTION, undefined)).toEqual({
      name: "prod-rpc",
      rpc: PRODUCTION.polygonRpcUrl,
    });
    expect(clientEnvironment(PRODUCTION, RPC)).toBe(RPC);
  });
});

describe("environmentFork", () => {
  it("keeps production's services and moves only the JSON-RPC endpoint", () => {
    expect(environmentFork(PRODUCTION, RPC)).toEqual({ name: "prod-rpc", rpc: RPC.rpc });
  });

  it("moves the CLOB, relayer and Data API of a build that points elsewhere", () => {
    expect(environmentFork(SANDBOX, RPC)).toEqual({
      name: "prod-rpc",
      rpc: RPC.rpc,
      clob: { rest: SANDBOX.clobBaseUrl },
      relayer: { rest: SANDBOX.relayerUrl },
      data: { rest: SANDBOX.dataApiBaseUrl },
    });
  });
});

describe("toPlainJson", () => {
  it("writes bigints as decimal text, deep inside too", () => {
    expect(
      toPlainJson({
        balance: "2500000",
        allowances: { "0xE111180000d2663C0091e4f400237545B87B996B": 2n ** 256n - 1n },
        list: [1n, null, "x"],
      }),
    ).toEqual({
      balance: "2500000",
      allowances: {
        "0xE111180000d2663C0091e4f400237545B87B996B":
          "115792089237316195423570985008687907853269984665640564039457584007913129639935",
      },
      list: ["1", null, "x"],
    });
  });
});

describe("createSecureClient", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ["a short key", "0x1234"],
    ["an empty key", ""],
    ["non-hex digits", `0x${"z".repeat(64)}`],
  ])("refuses %s with the SDK's UserInputError before any request", async (_name, privateKey) => {
    const fetch = vi.spyOn(globalThis, "fetch");
    const facility = await createExchangeFacility(SANDBOX);
    const failure = await facility
      .createSecureClient({
        privateKey,
        environment: RPC,
        builderCredentials: { key: "k", secret: "c2VjcmV0", passphrase: "p" },
      })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: "UserInputError" });
    expect(fetch).not.toHaveBeenCalled();
  });
});
