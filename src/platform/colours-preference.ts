import type { TextStore } from "./contract.ts";

/** Which colour means up: red, as mainland traders read it, or green. */
export type UpDownColours = "red-up" | "green-up";

/** Preferences: "green-up" while the user chose green for gains; absent for the red the app starts with. */
export const COLOURS_KEY = "quorvane.upDownColours";

/** The user's last choice of colours; a store that can't be read, or holds anything else, gives red for up. */
export async function readUpDownColours(preferences: TextStore): Promise<UpDownColours> {
  try {
    return (await preferences.get(COLOURS_KEY)) === "green-up" ? "green-up" : "red-up";
  } catch {
    return "red-up";
  }
}

/** Keeps the choice for the next runs; a failed write only means the next run starts red for up. */
export function keepUpDownColours(preferences: TextStore, colours: UpDownColours): void {
  const write =
    colours === "green-up" ? preferences.set(COLOURS_KEY, colours) : preferences.remove(COLOURS_KEY);
  void write.catch(() => undefined);
}
