export { settingsScreen } from "./lazy-settings-screen.ts";
export { SettingsScreen } from "./settings-screen.tsx";
export { SetupScreen } from "./setup-screen.tsx";
