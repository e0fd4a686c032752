import { defineConfig, devices } from "@playwright/test";
import type { Platform } from "./e2e/bridge/plugin-headers.ts";

// The system's Chromium; Playwright's own browser downloads are never used.
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

// No reporter here: the default, or whatever --reporter names, applies.
// The phone's road through Capacitor's real JavaScript bridge, with the native half emulated.
const BRIDGE_TESTS = "bridge/**/*.e2e.ts";

export default defineConfig<{ platform: Platform }>({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  globalSetup: "./e2e/global-setup.ts",
  // One sandbox ledger serves every test, and each test starts by resetting it.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  use: {
    launchOptions: { executablePath },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  projects: [
    { name: "pixel-7", testIgnore: BRIDGE_TESTS, use: { ...devices["Pixel 7"], browserName: "chromium" } },
    {
      name: "iphone-14",
      testIgnore: BRIDGE_TESTS,
      use: { ...devices["iPhone 14"], browserName: "chromium" },
    },
    {
      name: "android (emulated bridge)",
      testMatch: BRIDGE_TESTS,
      use: { ...devices["Pixel 7"], browserName: "chromium", platform: "android" },
    },
    {
      name: "ios (emulated bridge)",
      testMatch: BRIDGE_TESTS,
      use: { ...devices["iPhone 14"], browserName: "chromium", platform: "ios" },
    },
  ],
});
