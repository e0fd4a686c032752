// `npm run test:e2e`: the browser tests (Playwright, the system Chromium, two phone viewports).
// Extra arguments go to `playwright test`, e.g. `npm run test:e2e -- --project=pixel-7`.
import { spawnSync } from "node:child_process";

const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(result.status ?? 1);
