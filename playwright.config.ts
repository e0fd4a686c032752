import { defineConfig, devices } from "@playwright/test";

// The system's Chromium; Playwright's own browser downloads are never used.
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

// No reporter here: the default, or whatever --reporter names, applies.
export default defineConfig({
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
    { name: "pixel-7", use: { ...devices["Pixel 7"], browserName: "chromium" } },
    { name: "iphone-14", use: { ...devices["iPhone 14"], browserName: "chromium" } },
  ],
});
