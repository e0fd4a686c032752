import { getAddress, isAddress } from "viem";
import { COLLATERAL_TOKEN } from "../../account/index.ts";
import { lookAlikeText, TRANSFER_TEXTS, WARNING_TEXTS } from "./transfer-texts.ts";

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const ZERO_ADDRESS = "0x0000000000000000000000000000000000000000";
const CONDITIONAL_TOKENS = "0x4D97DCd97eC945f40cF65F87097ACe5EA0476045";

/** The exchange's contracts and adapters on Polygon: none of them is anyone's wallet. */
const EXCHANGE_CONTRACTS: readonly string[] = [
  "0xE111180000d2663C0091e4f400237545B87B996B", // exchange
  "0xe2222d279d744050d28e00520010520000310F59", // neg-risk exchange
  "0xe3333700cA9d93003F00f0F71f8515005F6c00Aa", // exchange v3
  "0xd91E80cF2E7be2e162c6513ceD06f1dD0dA35296", // neg-risk adapter
  "0xAdA100Db00Ca00073811820692005400218FcE1f", // collateral adapter
  "0xadA2005600Dec949baf300f4C6120000bDB6eAab", // neg-risk collateral adapter
  "0x006F54F7f9A22e0000CC2AB60031000000ae9fEF", // position manager
  "0x12121212006e4CD160D18e3f00711DA5c3372600", // protocol router
  "0x00000000000Fb5C9ADea0298D729A0CB3823Cc07", // deposit wallet factory
];

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * A typed recipient read as an address: refused where it is no address or where mixed case fails
 * its EIP-55 checksum (viem's strict check); all lower case carries no checksum, so it is
 * answered in its checksummed form for the user to compare.
 */
export function readRecipient(
  input: unknown,
): { ok: true; address: string; unchecked: boolean } | { ok: false; error: string } {
  const typed = typeof input === "string" ? input.trim() : "";
  if (typed === "") return { ok: false, error: TRANSFER_TEXTS.noRecipient };
  if (!HEX_ADDRESS.test(typed)) return { ok: false, error: TRANSFER_TEXTS.notAnAddress };
  if (!isAddress(typed, { strict: true })) return { ok: false, error: TRANSFER_TEXTS.badChecksum };
  return { ok: true, address: getAddress(typed), unchecked: typed === typed.toLowerCase() };
}

/** Why no transfer may go to the address, or null: where the money would be lost or go nowhere. */
export function refusedRecipient(address: string, wallet: string): string | null {
  if (same(address, ZERO_ADDRESS)) return TRANSFER_TEXTS.zeroAddress;
  if (same(address, COLLATERAL_TOKEN)) return TRANSFER_TEXTS.collateralToken;
  if (same(address, CONDITIONAL_TOKENS)) return TRANSFER_TEXTS.conditionalTokens;
  if (EXCHANGE_CONTRACTS.some((contract) => same(address, contract))) return TRANSFER_TEXTS.exchangeContract;
  if (same(address, wallet)) return TRANSFER_TEXTS.ownWallet;
  return null;
}

/** Same first four and last four hex digits, another middle: how address poisoning dresses up. */
export function isLookAlike(address: string, known: string): boolean {
  const a = address.slice(2).toLowerCase();
  const b = known.slice(2).toLowerCase();
  return a !== b && a.slice(0, 4) === b.slice(0, 4) && a.slice(-4) === b.slice(-4);
}

export interface RecipientHistory {
  /** Addresses this wallet sent pUSD to before. */
  sentTo: readonly string[];
  /** The wallet's saved recipients. */
  saved: readonly string[];
}

/**
 * What the user is warned of before sending to the address, each confirmed by typing its last
 * four characters: a recipient never sent to (a saved one excepted), a contract, a look-alike of
 * one sent to or saved, and (to anyone not sent to before) the note that some exchanges take no
 * pUSD deposits.
 */
export function recipientWarnings(address: string, history: RecipientHistory, isContract: boolean): string[] {
  const sentBefore = history.sentTo.some((known) => same(known, address));
  const saved = history.saved.some((known) => same(known, address));
  const lookAlike = [...history.sentTo, ...history.saved].find((known) => isLookAlike(address, known));
  return [
    ...(sentBefore || saved ? [] : [WARNING_TEXTS.neverSent]),
    ...(isContract ? [WARNING_TEXTS.contract] : []),
    ...(lookAlike === undefined ? [] : [lookAlikeText(getAddress(lookAlike))]),
    ...(sentBefore ? [] : [WARNING_TEXTS.exchangeNote]),
  ];
}

/** Whether the typed characters are the address's last four, in any case. */
export function lastFourMatch(address: string, typed: unknown): boolean {
  return typeof typed === "string" && typed.trim().toLowerCase() === address.slice(-4).toLowerCase();
}
