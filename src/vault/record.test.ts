import { describe, expect, it } from "vitest";
import { serializeCredentialRecord } from "./record.ts";

describe("serializeCredentialRecord", () => {
  it("writes compact JSON with the fields in their fixed order, whatever order they came in", () => {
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
    expect(serializeCredentialRecord(record as never)).toBe(text);
  });
});
