/** The signals bought in this run: shares by signal id. */
export type BoughtSignals = Readonly<Record<string, number>>;

/**
 * The key a signal's purchases are counted under: its id, where it is a text or a number. An id
 * of any other kind (an object the server sent by mistake) counts nothing and breaks nothing.
 */
export function boughtKey(id: unknown): string | undefined {
  return typeof id === "string" || typeof id === "number" ? String(id) : undefined;
}

/** The shares bought in this run on the signal of `id`; undefined where none were. */
export function boughtShares(bought: BoughtSignals, id: unknown): number | undefined {
  const key = boughtKey(id);
  return key === undefined ? undefined : bought[key];
}
