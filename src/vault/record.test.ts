/*
 * Pins both directions of the credential record's JSON form. Writing is strict: a fixed field
 * order, defaults for three fields, and unknown fields left out. Reading is more lenient: unknown
 * fields stay, known fields of the wrong kind are dropped, and only JSON that is no object is
 * refused.
 */
import { describe, expect, it } from "vitest";
import { parseCredentialRecord, serializeCredentialRecord } from "./record.ts";

describe("serializeCredentialRecord", () => {
  it("writes compact JSON with the fields in their fixed order, whatever order they came in", () => {
    // The fields are given in exactly the reverse of the stored order, so copying the input's own
    // order would fail.
    const text = serializeCredentialRecord({
      accountLabel: "主账户",
      readToken: "t",
      serverUrl: "https://s.test",
      signatureType: 2,
      funder: "0xf",
      privateKey: "0xp",
      builderPassphrase: "bp",
      builderSecret: "bs",
      builderKey: "bk",
    });
    expect(text).toBe(
      '{"builderKey":"bk","builderSecret":"bs","builderPassphrase":"bp","privateKey":"0xp","funder":"0xf",' +
        '"signatureType":2,"serverUrl":"https://s.test","readToken":"t","accountLabel":"主账户"}',
    );
  });

  it.each([
    ["an empty record gets the three defaults", {}, '{"funder":"","signatureType":3,"accountLabel":""}'],
    [
      "nulls are left out or defaulted, never written",
      { builderKey: null, funder: null, serverUrl: null, signatureType: null },
      '{"funder":"","signatureType":3,"accountLabel":""}',
    ],
    [
      "a signature type of 0 stays 0",
      { signatureType: 0 },
      '{"funder":"","signatureType":0,"accountLabel":""}',
    ],
    [
      "the session address and the local passphrase stay out",
      { builderKey: "k", sessionAddress: "0xa", localPassphrase: "pw", extra: 1 },
      '{"builderKey":"k","funder":"","signatureType":3,"accountLabel":""}',
    ],
  ])("%s", (_name, record, text) => {
    // The cast lets rows carry nulls and extra fields past the type check. The row with 0 fails if
    // the default is ever applied with `||` in place of `??`.
    expect(serializeCredentialRecord(record as never)).toBe(text);
  });
});

describe("parseCredentialRecord", () => {
  // In the second row "3" is dropped, not converted to a number, and no default takes its place:
  // defaults are added on writing only.
  it.each([
    [
      "a record this app wrote, as it is",
      '{"builderKey":"k","privateKey":"0xp","funder":"0xf","signatureType":3,"accountLabel":"主账户"}',
      { builderKey: "k", privateKey: "0xp", funder: "0xf", signatureType: 3, accountLabel: "主账户" },
    ],
    [
      "known fields of another kind count as absent",
      '{"privateKey":7,"funder":null,"signatureType":"3","accountLabel":["a"],"sessionAddress":1,"readToken":"t"}',
      { readToken: "t" },
    ],
    ["fields it does not know stay", '{"funder":"0xf","later":{"a":1}}', { funder: "0xf", later: { a: 1 } }],
  ])("%s", (_name, text, record) => {
    expect(parseCredentialRecord(text)).toEqual(record);
  });

  // All four texts are valid JSON, so the refusal comes from the record check and not from
  // `JSON.parse`.
  it.each(["null", "12", "[1]", '"text"'])("refuses %s as a foreign value", (text) => {
    expect(() => parseCredentialRecord(text)).toThrow("本地凭证格式无法识别");
  });
});
