import { lazyPart } from "../shared/index.ts";

/** The settings tab, loaded on demand: it shows only after an unlock and a tap on its tab. */
export const settingsScreen = lazyPart(() =>
  import("./settings-screen.tsx").then((module) => module.SettingsScreen),
);
