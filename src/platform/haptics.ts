import type { HapticPattern } from "./contract.ts";

/** The part of the Haptics plug-in that this app uses, with its style and type names as texts. */
export interface HapticsPlugin {
  impact(options: { style: "LIGHT" | "MEDIUM" | "HEAVY" }): Promise<void>;
  notification(options: { type: "SUCCESS" | "WARNING" | "ERROR" }): Promise<void>;
}

/**
 * A light tap for a confirmation; the system's success and error patterns, which feel distinct,
 * for an order placed and an order failed. A plug-in that fails or is missing is ignored: the
 * feedback only ever accompanies what the screen already says.
 */
export function playHaptic(load: () => Promise<HapticsPlugin>, pattern: HapticPattern): void {
  void load()
    .then((haptics) => {
      if (pattern === "confirm") return haptics.impact({ style: "LIGHT" });
      return haptics.notification({ type: pattern === "placed" ? "SUCCESS" : "ERROR" });
    })
    .catch(() => undefined);
}
