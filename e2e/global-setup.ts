import { startSandboxApp } from "../scripts/sandbox-app.ts";
import { startTestClock } from "./clock.ts";

/** One sandbox and one app build for the whole run; the tests find them through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const app = await startSandboxApp({ sandboxPort: 0, appPort: 0, now: startTestClock() });
  process.env.QUORVANE_APP_URL = app.appUrl;
  process.env.QUORVANE_SANDBOX_CONTROL = app.sandbox.urls.control;
  return () => app.close();
}
