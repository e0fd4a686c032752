import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { normaliseOrderResult } from "./normalise-order-result.ts";

describe("normaliseOrderResult", () => {
  it.each([
    {
      name: "an accepted answer",
      answer: {
        ok: true,
        orderId: "0xorder",
        status: "matched",
        makingAmount: "10",
        takingAmount: "23.8",
        tradeIds: ["t1"],
        transactionsHashes: ["0xhash"],
      },
      result: {
        ok: true,
        order_id: "0xorder",
        status: "matched",
        taking_amount: "23.8",
        making_amount: "10",
        raw_keys: [
          "ok",
          "orderId",
          "status",
          "makingAmount",
          "takingAmount",
          "tradeIds",
          "transactionsHashes",
        ],
      },
    },
    {
      name: "a refused answer",
      answer: { ok: false, code: "fak_not_filled", message: "no orders found to match with FAK order" },
      result: {
        ok: false,
        order_id: null,
        status: "submitted",
        taking_amount: null,
        making_amount: null,
        raw_keys: ["ok", "code", "message"],
      },
    },
    {
      name: "orderID and snake-case amounts",
      answer: { orderID: "A1", orderStatus: "live", taking_amount: 5, making_amount: 2 },
      result: {
        ok: true,
        order_id: "A1",
        status: "live",
        taking_amount: 5,
        making_amount: 2,
        raw_keys: ["orderID", "orderStatus", "taking_amount", "making_amount"],
      },
    },
    {
      name: "an id under id, found after a null orderId",
      answer: { orderId: null, id: 42, ok: true },
      result: {
        ok: true,
        order_id: "42",
        status: "accepted",
        taking_amount: null,
        making_amount: null,
        raw_keys: ["orderId", "id", "ok"],
      },
    },
    {
      name: "an empty status with ok true: taken, then replaced",
      answer: { ok: true, status: "", orderId: "" },
      result: {
        ok: true,
        order_id: null,
        status: "submitted",
        taking_amount: null,
        making_amount: null,
        raw_keys: ["ok", "status", "orderId"],
      },
    },
    {
      name: "no ok field",
      answer: { order_id: "z" },
      result: {
        ok: true,
        order_id: "z",
        status: "submitted",
        taking_amount: null,
        making_amount: null,
        raw_keys: ["order_id"],
      },
    },
  ])("reads $name", ({ answer, result }) => {
    expect(normaliseOrderResult(answer)).toEqual(result);
  });

  it.each([undefined, null])("reports no answer for %s", (answer) => {
    expect(normaliseOrderResult(answer)).toEqual({ ok: false, message: "下单无返回" });
  });

  it("leaves out names with sig, secret, key or pass in any case, and never copies values", () => {
    const answer = {
      ok: true,
      signature: "0xsig",
      Signer: "0xsigner",
      clientSecret: "s",
      apiKEY: "k",
      PassPhrase: "p",
      owner: "0x1234567890abcdef1234567890abcdef12345678",
      status: "matched",
    };
    const { raw_keys } = normaliseOrderResult(answer);
    expect(raw_keys).toEqual(["ok", "owner", "status"]);
  });

  it("never lists a secret-like name, whatever the answer holds", () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), (answer) => {
        const { raw_keys = [] } = normaliseOrderResult(answer);
        for (const name of raw_keys) expect(name).not.toMatch(/sig|secret|key|pass/i);
        expect(raw_keys.every((name) => Object.hasOwn(answer, name))).toBe(true);
      }),
    );
  });
});
