import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicyPlugin } from "./build/csp.ts";
import { dropConsoleCalls, releaseBuild } from "./build/release.ts";

const target = "es2022";

export default defineConfig({
  plugins: [preact(), dropConsoleCalls(), contentSecurityPolicyPlugin()],
  build: {
    ...releaseBuild(target),
    // The start-up chunk stays small: viem and the exchange SDK are loaded by dynamic imports only.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1024,
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 30000,
  },
});
