import { appUrl, test as base } from "../support.ts";
import { EmulatedPhone } from "./phone.ts";
import type { Platform } from "./plugin-headers.ts";

/** `platform` is set per project; `phone` is the emulated phone whose web view is the test's page. */
export const test = base.extend<{ platform: Platform; phone: EmulatedPhone }>({
  platform: ["android", { option: true }],
  phone: async ({ page, platform }, use) => {
    const phone = new EmulatedPhone(platform, appUrl());
    await phone.attach(page);
    await use(phone);
  },
});

export { expect } from "@playwright/test";
