import { render } from "preact";
import { createDevicePlatform, keepAmountsHidden, readAmountsHidden } from "./platform/index.ts";
import type { DeviceHooks } from "./screens/index.ts";
import { AppShell, readFirstStatus } from "./screens/index.ts";
import { BUILD_SETTINGS, createAppService, publishAppService } from "./service/index.ts";
import "./screens/styles.css";

// The build's settings go to the platform alone; the service takes them from there.
const platform = createDevicePlatform(BUILD_SETTINGS);

// The one service of this run, published before the shell is drawn; the shell reads it back.
const service = createAppService(platform);
publishAppService(service);

/** Runs `work` when the page has nothing else to do, so the drawn screen stays responsive. */
function whenIdle(work: () => void) {
  if (typeof globalThis.requestIdleCallback === "function")
    globalThis.requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

const device: DeviceHooks = {
  onForeground: platform.onForeground,
  haptic: platform.haptic,
  // The exchange SDK and the Polygon client are fetched and compiled ahead, so the first refresh
  // does not wait for them. A failed prefetch is forgotten by the loaders and retried by the refresh.
  prefetch: () => whenIdle(() => void platform.prefetch?.().catch(() => undefined)),
};

// The root holds the shell's starting state from index.html until the status has answered; the
// shell is then drawn once, straight as the screen the status calls for.
const root = document.getElementById("root");
if (root) {
  void Promise.all([readFirstStatus(service), readAmountsHidden(platform.preferences)]).then(
    ([firstStatus, hidden]) => {
      device.amounts = { hidden, keep: (next) => keepAmountsHidden(platform.preferences, next) };
      render(<AppShell dialogs={platform} device={device} firstStatus={firstStatus} />, root);
    },
  );
}
