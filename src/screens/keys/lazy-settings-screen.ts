import { lazyPart } from "../shared/index.ts";

/** The settings tab, loaded on demand: it shows only after the keys are in and the tab is chosen. */
export const settingsScreen = lazyPart(() =>
  import("./settings-screen.tsx").then((module) => module.SettingsScreen),
);
