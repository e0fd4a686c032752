/*
 * Pins what stands between a typed recipient and a transfer: reading the text as an address,
 * refusing some addresses outright, gathering warnings about the rest, and matching the last four
 * characters typed to confirm. The functions under test take plain values; whether the address is
 * a contract is handed in as a flag, so no chain is read.
 */
import { describe, expect, it } from "vitest";
import {
  isLookAlike,
  lastFourMatch,
  readRecipient,
  recipientWarnings,
  refusedRecipient,
} from "./recipient-check.ts";
import { TRANSFER_TEXTS, WARNING_TEXTS } from "./transfer-texts.ts";

// EIP-55's own examples.
const CHECKSUMMED = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
const WALLET = "0x1111111111111111111111111111111111111111";

describe("reading a typed recipient", () => {
  // The text is trimmed, then tested for being empty, for its form and for its checksum, and the
  // first failure names the error. Only all lower case passes without a matching checksum, and is
  // then marked unchecked; all upper case counts as a failed one. A value that is not text reads
  // as empty.
  it.each([
    ["checksummed", CHECKSUMMED, { ok: true, address: CHECKSUMMED, unchecked: false }],
    [
      "all lower case, shown checksummed",
      CHECKSUMMED.toLowerCase(),
      { ok: true, address: CHECKSUMMED, unchecked: true },
    ],
    ["with spaces around it", ` ${CHECKSUMMED}\n`, { ok: true, address: CHECKSUMMED, unchecked: false }],
    [
      "one letter's case changed",
      CHECKSUMMED.replace("aA", "aa"),
      { ok: false, error: TRANSFER_TEXTS.badChecksum },
    ],
    [
      "all upper case",
      `0x${CHECKSUMMED.slice(2).toUpperCase()}`,
      { ok: false, error: TRANSFER_TEXTS.badChecksum },
    ],
    ["one digit short", CHECKSUMMED.slice(0, -1), { ok: false, error: TRANSFER_TEXTS.notAnAddress }],
    ["without 0x", CHECKSUMMED.slice(2), { ok: false, error: TRANSFER_TEXTS.notAnAddress }],
    ["a name", "vitalik.eth", { ok: false, error: TRANSFER_TEXTS.notAnAddress }],
    ["nothing", "", { ok: false, error: TRANSFER_TEXTS.noRecipient }],
    ["no text", 42, { ok: false, error: TRANSFER_TEXTS.noRecipient }],
  ])("%s", (_, typed, answer) => {
    expect(readRecipient(typed)).toEqual(answer);
  });
});

describe("recipients refused outright", () => {
  // The addresses are written out again here, so an edit to the module's own constants shows up as
  // a failure. The last row shows that null means no refusal.
  it.each([
    ["the zero address", "0x0000000000000000000000000000000000000000", TRANSFER_TEXTS.zeroAddress],
    ["the pUSD contract", "0xC011a7E12a19f7B1f670d46F03B03f3342E82DFB", TRANSFER_TEXTS.collateralToken],
    [
      "the conditional tokens contract",
      "0x4D97DCd97eC945f40cF65F87097ACe5EA0476045",
      TRANSFER_TEXTS.conditionalTokens,
    ],
    ["the exchange", "0xE111180000d2663C0091e4f400237545B87B996B", TRANSFER_TEXTS.exchangeContract],
    ["the neg-risk exchange", "0xe2222d279d744050d28e00520010520000310F59", TRANSFER_TEXTS.exchangeContract],
    ["the neg-risk adapter", "0xd91E80cF2E7be2e162c6513ceD06f1dD0dA35296", TRANSFER_TEXTS.exchangeContract],
    ["the collateral adapter", "0xAdA100Db00Ca00073811820692005400218FcE1f", TRANSFER_TEXTS.exchangeContract],
    [
      "the neg-risk collateral adapter",
      "0xadA2005600Dec949baf300f4C6120000bDB6eAab",
      TRANSFER_TEXTS.exchangeContract,
    ],
    [
      "the wallet itself, in another case",
      WALLET.toUpperCase().replace("0X", "0x"),
      TRANSFER_TEXTS.ownWallet,
    ],
    ["anyone else", CHECKSUMMED, null],
  ])("%s", (_, address, refusal) => {
    expect(refusedRecipient(address, WALLET)).toBe(refusal);
  });
});

describe("the warnings before a transfer", () => {
  const past = "0x52908400098527886E0F7030069857D2E4169EE7";
  // Same first and last four digits as `past`, another middle.
  const poisoned = "0x5290aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa9ee7";
  // Each row gives the address, the history, the contract flag and the expected warnings. Being
  // saved silences the "never sent" warning but not the exchange note, which only an earlier
  // transfer removes. Being saved does not silence the look-alike warning either, and its text
  // shows the known address, not the typed one.
  it.each([
    ["a recipient sent to before", past, { sentTo: [past], saved: [] }, false, []],
    [
      "a new one",
      CHECKSUMMED,
      { sentTo: [past], saved: [] },
      false,
      [WARNING_TEXTS.neverSent, WARNING_TEXTS.exchangeNote],
    ],
    [
      "a saved one never sent to",
      CHECKSUMMED,
      { sentTo: [], saved: [CHECKSUMMED] },
      false,
      [WARNING_TEXTS.exchangeNote],
    ],
    ["a contract sent to before", past, { sentTo: [past], saved: [] }, true, [WARNING_TEXTS.contract]],
    [
      "a look-alike of one sent to",
      poisoned,
      { sentTo: [past], saved: [] },
      false,
      [WARNING_TEXTS.neverSent, expect.stringContaining("0x5290 8400 … 9EE7"), WARNING_TEXTS.exchangeNote],
    ],
    [
      "a look-alike of a saved one, itself saved",
      poisoned,
      { sentTo: [], saved: [past, poisoned] },
      false,
      [expect.stringContaining("地址投毒"), WARNING_TEXTS.exchangeNote],
    ],
  ])("%s", (_, address, history, contract, warnings) => {
    // The arrays are compared in order, so the sequence of warnings is fixed too.
    expect(recipientWarnings(address, history, contract)).toEqual(warnings);
  });

  // Case is ignored before comparing, so the second row is the same address and no look-alike. The
  // last two rows each break one end by a single digit: 9ee8 for 9ee7, then 5291 for 5290.
  it.each([
    [poisoned, past, true],
    [past.toLowerCase(), past, false],
    ["0x5290aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa9ee8", past, false],
    ["0x5291aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa9ee7", past, false],
  ])("tells %s a look-alike of %s: %s", (address, known, alike) => {
    expect(isLookAlike(address, known)).toBe(alike);
  });

  // Spaces and case are forgiven, but empty text and a missing value must not count as a
  // confirmation.
  it.each([
    ["9ee7", true],
    [" 9EE7 ", true],
    ["9ee8", false],
    ["", false],
    [undefined, false],
  ])("takes %j as the last four characters: %s", (typed, match) => {
    expect(lastFourMatch(past, typed)).toBe(match);
  });
});
