/*
 * Pins down what validateKeyForm takes and what it turns away, through two tables of cases and one
 * separate check on surplus fields. An accepted case pairs a form with the exact record expected
 * from it; a refused case pairs a form with its exact messages in order. Apart from the absent
 * form, the cases start from one good form and change a field or a few, so a failing case points
 * at the rule it touches.
 */
import { describe, expect, it } from "vitest";
import { validateKeyForm } from "./validate-key-form.ts";

const uuid = "123e4567-e89b-12d3-a456-426614174000";
/**
 * Sixteen digits four times over make the 64 a private key needs, and the capitals among them show
 * whether lower-casing took place.
 */
const hex = "AbCdEf0123456789".repeat(4);
const funder = "0xAbCdEf0123456789aBcDeF0123456789AbCdEf01";
const good = {
  builderKey: uuid,
  builderSecret: "secret==",
  builderPassphrase: "phrase",
  privateKey: `0x${hex}`,
  funder,
  localPassphrase: "",
};
/**
 * The private key alone differs from the typed form: its digits become lower-case, while the
 * wallet address keeps its capitals.
 */
const stored = { ...good, privateKey: `0x${hex.toLowerCase()}` };

describe("validateKeyForm accepts", () => {
  it.each([
    ["a complete form, normalising the private key", good, stored],
    ["a private key without 0x", { ...good, privateKey: hex }, stored],
    ["a private key with 0X", { ...good, privateKey: `0X${hex}` }, stored],
    [
      "values with white space around them, trimmed",
      {
        ...good,
        builderKey: ` ${uuid}\n`,
        builderSecret: "\tsecret== ",
        privateKey: ` ${hex} `,
        funder: ` ${funder}`,
      },
      stored,
    ],
    [
      "an upper-case UUID, kept as typed",
      { ...good, builderKey: uuid.toUpperCase() },
      { ...stored, builderKey: uuid.toUpperCase() },
    ],
    [
      "a local passphrase exactly as typed",
      { ...good, localPassphrase: "  口令 " },
      { ...stored, localPassphrase: "  口令 " },
    ],
    [
      "a key of the right shape outside the curve's range",
      { ...good, privateKey: "0".repeat(64) },
      { ...stored, privateKey: `0x${"0".repeat(64)}` },
    ],
  ])("%s", (_name, form, record) => {
    expect(validateKeyForm(form)).toEqual({ ok: true, record });
  });

  it("answers only the six form fields, whatever else the form carries", () => {
    const check = validateKeyForm({ ...good, extra: "x", signatureType: 1 } as never);
    // A refused form would yield false here and fail the match. The order counts as well: the
    // rules fill the record in their own order and localPassphrase is put last.
    expect(check.ok && Object.keys(check.record)).toEqual([
      "builderKey",
      "builderSecret",
      "builderPassphrase",
      "privateKey",
      "funder",
      "localPassphrase",
    ]);
  });
});

describe("validateKeyForm refuses", () => {
  // The number 42 counts as blank because it is no string, so it earns the missing message and not
  // the malformed one. In the last case the wallet is written first, yet its message comes last,
  // since the messages follow the order of the rules.
  it.each([
    [
      "an absent form, one message per field in field order",
      undefined,
      [
        "请填写 Builder API Key",
        "请填写 Builder Secret",
        "请填写 Builder Passphrase",
        "请填写交易 / 会话私钥",
        "请填写资金钱包地址",
      ],
    ],
    ["blanks only", { ...good, builderSecret: "   " }, ["请填写 Builder Secret"]],
    ["a value that is not text", { ...good, builderPassphrase: 42 }, ["请填写 Builder Passphrase"]],
    [
      "a builder key that is no UUID",
      { ...good, builderKey: "123e4567e89b12d3a456426614174000" },
      ["Builder API Key 格式不正确，应为 UUID 格式"],
    ],
    [
      "a UUID inside a longer text",
      { ...good, builderKey: `${uuid}0` },
      ["Builder API Key 格式不正确，应为 UUID 格式"],
    ],
    [
      "a private key of 63 digits",
      { ...good, privateKey: hex.slice(1) },
      ["交易 / 会话私钥格式不正确，应为 64 位十六进制（可带 0x）"],
    ],
    [
      "a private key with a non-hex digit",
      { ...good, privateKey: `${hex.slice(1)}g` },
      ["交易 / 会话私钥格式不正确，应为 64 位十六进制（可带 0x）"],
    ],
    [
      "a seed phrase",
      { ...good, privateKey: "abandon ability able about above absent" },
      ["交易 / 会话私钥格式不正确，应为 64 位十六进制（可带 0x）"],
    ],
    [
      "a wallet without 0x",
      { ...good, funder: funder.slice(2) },
      ["资金钱包地址格式不正确，应为 0x 开头的 40 位十六进制地址"],
    ],
    [
      "a wallet of 39 digits",
      { ...good, funder: funder.slice(0, -1) },
      ["资金钱包地址格式不正确，应为 0x 开头的 40 位十六进制地址"],
    ],
    [
      "several faults, in field order",
      { ...good, funder: "0x1", builderKey: "key", builderSecret: "" },
      [
        "Builder API Key 格式不正确，应为 UUID 格式",
        "请填写 Builder Secret",
        "资金钱包地址格式不正确，应为 0x 开头的 40 位十六进制地址",
      ],
    ],
  ])("%s", (_name, form, errors) => {
    const check = validateKeyForm(form as never);
    // The fields are matched loosely here because the next check compares their values, which come
    // out in the order they were inserted.
    expect(check).toEqual({ ok: false, errors, fields: expect.any(Object) });
    // Every fault also stands beside its field, in the same order.
    expect(!check.ok && Object.values(check.fields)).toEqual(errors);
  });
});
