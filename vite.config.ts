import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicyPlugin } from "./build/csp.ts";
import { dropConsoleCalls, releaseBuild } from "./build/release.ts";
import { stylePreloadPlugin } from "./build/style-preload.ts";

const target = "es2022";

export default defineConfig({
  plugins: [preact(), dropConsoleCalls(), contentSecurityPolicyPlugin(), stylePreloadPlugin()],
  build: {
    ...releaseBuild(target),
    // The phone web views all know module preloading; the polyfill would only weigh on start-up.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts", "build/**/*.test.ts"],
    environment: "node",
    testTimeout: 30000,
  },
});
