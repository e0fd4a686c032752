import type { TextStore } from "../platform/index.ts";
import { MONEY_RECORD_SET_ASIDE_KEY } from "./keys.ts";

/** The copies of damaged records kept, newest first; older ones give way. */
const SET_ASIDE_KEYS = [
  MONEY_RECORD_SET_ASIDE_KEY,
  `${MONEY_RECORD_SET_ASIDE_KEY}.2`,
  `${MONEY_RECORD_SET_ASIDE_KEY}.3`,
];

/**
 * Keeps a copy of a damaged record's text as the newest set-aside copy, the two before it moved
 * down a place (the oldest is dropped first, so a move that fails loses none that was kept).
 * Fails where the copy could not be stored: then the damaged record must not be replaced.
 */
export async function setAside(preferences: TextStore, text: string): Promise<void> {
  const copies = await Promise.all(SET_ASIDE_KEYS.map((key) => preferences.get(key)));
  // The same damaged text found again (its replacement failed last time) is kept once.
  if (copies[0] === text) return;
  for (let at = SET_ASIDE_KEYS.length - 1; at > 0; at -= 1) {
    const older = copies[at - 1];
    if (older !== null && older !== undefined) await preferences.set(SET_ASIDE_KEYS[at] as string, older);
  }
  await preferences.set(MONEY_RECORD_SET_ASIDE_KEY, text);
}

/** Forgets every copy set aside, with the keys. */
export async function clearSetAside(preferences: TextStore): Promise<void> {
  for (const key of SET_ASIDE_KEYS) await preferences.remove(key).catch(() => undefined);
}
