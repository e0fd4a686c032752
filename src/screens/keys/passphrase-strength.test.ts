import { describe, expect, it } from "vitest";
import { characterCount, passphraseStrength } from "./passphrase-strength.ts";

describe("passphraseStrength", () => {
  it.each([
    ["", "weak"],
    ["1234", "weak"],
    ["abcdefg", "weak"],
    ["aaaaaaaaaaaaaaaaaaaa", "weak"],
    ["abababababab", "weak"],
    ["abcdefgh", "fair"],
    ["abcdefghijk1", "strong"],
    ["晴天晴雨多云小雪大风阵雨雷暴冰雹霜冻雾", "strong"],
    ["晴天-local-pass-2024", "strong"],
  ])("%j is %s", (passphrase, level) => {
    expect(passphraseStrength(passphrase).level).toBe(level);
  });

  it("counts a character outside the BMP once", () => {
    expect(characterCount("𠀀𠀁𠀂𠀃𠀄𠀅𠀆")).toBe(7);
    expect(passphraseStrength("𠀀𠀁𠀂𠀃𠀄𠀅𠀆").level).toBe("weak");
  });
});
