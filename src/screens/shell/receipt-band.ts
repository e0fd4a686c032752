import { shortenAddress } from "../format/index.ts";

// An order's id or a transaction's hash in a message: long hex the user reads by its ends.
const LONG_ID = /0x[0-9a-fA-F]{24,}/g;

/** A message as the band shows it: every long id shortened, and the ids whole, in their order. */
export function compactIds(text: string): { shown: string; ids: string[] } {
  const ids = [...new Set(text.match(LONG_ID) ?? [])];
  return { shown: text.replace(LONG_ID, (id) => shortenAddress(id)), ids };
}
