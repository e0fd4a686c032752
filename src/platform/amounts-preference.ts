import type { TextStore } from "./contract.ts";

/** Preferences: present ("1") while the user keeps the money figures hidden. */
export const AMOUNTS_HIDDEN_KEY = "quorvane.amountsHidden";

/** Whether the user last chose to hide the money figures; a store that can't be read shows them. */
export async function readAmountsHidden(preferences: TextStore): Promise<boolean> {
  try {
    return (await preferences.get(AMOUNTS_HIDDEN_KEY)) === "1";
  } catch {
    return false;
  }
}

/** Keeps the choice for the next runs; a failed write only means the next run shows the figures. */
export function keepAmountsHidden(preferences: TextStore, hidden: boolean): void {
  const write = hidden ? preferences.set(AMOUNTS_HIDDEN_KEY, "1") : preferences.remove(AMOUNTS_HIDDEN_KEY);
  void write.catch(() => undefined);
}
