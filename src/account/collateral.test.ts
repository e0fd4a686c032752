/*
 * Checks how collateral amounts and the session address are derived, and which options reach the
 * exchange client. The conversion tables call the helpers directly, while the readers run on a
 * fake runtime whose facility or balance call is replaced wherever the arguments passed on matter.
 */
import { describe, expect, it } from "vitest";
import type { ExchangeClientOptions } from "../platform/index.ts";
import { stubExchangeClient } from "../testing/exchange-client.ts";
import { fakeRuntime } from "../testing/fake-runtime.ts";
import { openExchangeClient, readClobCollateral, readOnchainCollateral, sessionAddressOf } from "./index.ts";
import { clobCollateralUsd } from "./read-clob-collateral.ts";
import { decimalText } from "./read-onchain-collateral.ts";

const KEY = "0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";
/**
 * Belongs to `KEY`, so the two change together. The comparison is on exact text, so the capitals
 * in the address count as well.
 */
const KEY_ADDRESS = "0x2c7536E3605D9C16a7a3D7b1898e529396a65c23";

describe("clobCollateralUsd", () => {
  // Amounts are in millionths of a dollar whatever their size: 2500000 gives 2.5 and 1000 gives
  // 0.001, not 1000. Null marks an answer without a usable amount and stays distinct from a real
  // 0; "1e400" lands there because it becomes Infinity as a number.
  it.each([
    ["base units", { balance: "2500000" }, 2.5],
    ["1000 units are a tenth of a cent", { balance: "1000" }, 0.001],
    ["a leftover of 500 units", { balance: "500" }, 0.0005],
    ["one unit", { balance: "1" }, 0.000001],
    ["just above 1000 units", { balance: "1000.5" }, 0.0010005],
    ["zero", { balance: "0" }, 0],
    ["a negative balance", { balance: "-2500000" }, null],
    ["a balance too large for a number", { balance: "1e400" }, null],
    ["collateral when balance is missing", { collateral: 5000000 }, 5],
    ["collateral when balance is null", { balance: null, collateral: "5000000" }, 5],
    ["a bare figure", "3000000", 3],
    ["a non-numeric balance", { balance: "lots" }, null],
    ["an object without figures", { allowances: {} }, null],
  ])("%s", (_name, answer, usd) => {
    expect(clobCollateralUsd(answer)).toBe(usd);
  });
});

describe("readClobCollateral and openExchangeClient", () => {
  const credentials = {
    builderKey: "k",
    builderSecret: "s",
    builderPassphrase: "p",
    privateKey: KEY,
    funder: "0x00000000000000000000000000000000000000aa",
  };

  it("asks the facility for a fresh client with the account's options", async () => {
    const seen: ExchangeClientOptions[] = [];
    const rt = fakeRuntime({
      exchange: { getCollateralBalanceAllowance: async () => ({ balance: "2500000" }) },
    });
    // Taken before the replacement below; looking it up inside the new function would make that
    // function call itself without end.
    const load = rt.platform.loadExchange;
    rt.platform.loadExchange = async () => {
      const facility = await load();
      return {
        createSecureClient: (options) => {
          seen.push(options);
          // Handing the options on to the first facility keeps the scripted balance of 2500000 in
          // play, hence the 2.5 expected below.
          return facility.createSecureClient(options);
        },
      };
    };
    await expect(readClobCollateral(rt, credentials)).resolves.toBe(2.5);
    await readClobCollateral(rt, credentials);
    // Two reads must open two clients, so a cached client would fail here.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual({
      privateKey: KEY,
      wallet: credentials.funder,
      builderCredentials: { key: "k", secret: "s", passphrase: "p" },
    });
  });

  it("leaves the wallet out for an empty funder", async () => {
    const rt = fakeRuntime();
    let options: ExchangeClientOptions | undefined;
    rt.platform.loadExchange = async () => ({
      createSecureClient: async (given) => {
        options = given;
        return stubExchangeClient();
      },
    });
    await openExchangeClient(rt, { ...credentials, funder: "" });
    // Tests that the key is absent, which a `wallet` set to undefined would not satisfy. If the
    // facility were not called, `options` would stay undefined and the comparison with false would
    // fail too.
    expect(options && "wallet" in options).toBe(false);
  });

  it("passes the facility's failure on unchanged", async () => {
    class RequestRejectedError extends Error {
      override name = "RequestRejectedError";
    }
    const refused = new RequestRejectedError("401");
    const rt = fakeRuntime({ exchange: () => Promise.reject(refused) });
    // `toBe` compares identity, so wrapping the failure in a new error would fail even with the
    // same message.
    await expect(readClobCollateral(rt, credentials)).rejects.toBe(refused);
  });
});

describe("readOnchainCollateral", () => {
  // The last amount has 18 digits, more than a number can hold: near 123456789012 neighbouring
  // doubles lie about 0.000015 apart, so the sixth decimal cannot survive.
  it.each([
    [1234567n, 1.234567],
    [0n, 0],
    [5_000_000n, 5],
    [123_456_789_012_345_678n, 123456789012.34567],
  ])("%s base units -> %d USD", async (units, usd) => {
    const calls: string[][] = [];
    const rt = fakeRuntime({
      erc20BalanceOf: async (token, owner) => {
        calls.push([token, owner]);
        return units;
      },
    });
    await expect(readOnchainCollateral(rt, "0xabc")).resolves.toBe(usd);
    expect(calls).toEqual([["0xC011a7E12a19f7B1f670d46F03B03f3342E82DFB", "0xabc"]]);
  });

  // Leading zeros of the fraction stay and trailing ones go: 100 units are 0.000100, written
  // "0.0001". A whole amount has no decimal point, and the sign stands before the whole part.
  it.each([
    [1234567n, "1.234567"],
    [100n, "0.0001"],
    [1_000_000n, "1"],
    [-2_500_000n, "-2.5"],
  ])("writes %s base units as %s", (units, text) => {
    expect(decimalText(units, 6)).toBe(text);
  });
});

describe("sessionAddressOf", () => {
  it.each([
    ["a prefixed key", KEY],
    ["a bare key", KEY.slice(2)],
  ])("derives the address of %s", async (_name, key) => {
    await expect(sessionAddressOf(key)).resolves.toBe(KEY_ADDRESS);
  });

  // The key of 64 "g" has the right length, so a length check alone would let it through.
  // `buildAccountSnapshot` relies on a rejection here to fall back to an empty address.
  it.each([
    ["a short key", "0x1234"],
    ["non-hex digits", `0x${"g".repeat(64)}`],
    ["empty text", ""],
    ["the zero key", `0x${"0".repeat(64)}`],
  ])("fails for %s", async (_name, key) => {
    await expect(sessionAddressOf(key)).rejects.toThrow();
  });
});
