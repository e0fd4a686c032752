/*
 * Checks that signatureTypeOf maps a deposit wallet to its signature type and refuses an unknown
 * wallet type with an error that has a plain-language text.
 */
import { SignatureType, WalletType } from "@polymarket/client";
import { describe, expect, it } from "vitest";
import { plainFailureText } from "../../errors/index.ts";
import { signatureTypeOf } from "./order-builder.ts";

describe("the signature type of a wallet", () => {
  it("refuses a wallet type the SDK does not name, in plain words, rather than sign as a deposit wallet", () => {
    expect(signatureTypeOf(WalletType.DEPOSIT_WALLET)).toBe(SignatureType.POLY_1271);
    // Stays undefined if nothing is thrown, so the first matcher below then fails.
    let failure: unknown;
    try {
      signatureTypeOf(7 as WalletType);
    } catch (raised) {
      failure = raised;
    }
    expect(failure).toMatchObject({ name: "UserInputError" });
    expect(plainFailureText(failure)).toMatch(/^无法识别资金钱包的类型/);
  });
});
