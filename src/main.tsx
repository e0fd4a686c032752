import { render } from "preact";
import { createDevicePlatform } from "./platform/index.ts";
import type { DeviceHooks } from "./screens/index.ts";
import { AppShell } from "./screens/index.ts";
import { BUILD_SETTINGS, createAppService, publishAppService } from "./service/index.ts";
import "./screens/styles.css";

const platform = createDevicePlatform(BUILD_SETTINGS);

// The one service of this run, published before the shell is drawn; the shell reads it back.
publishAppService(createAppService(platform, BUILD_SETTINGS));

/** Runs `work` when the page has nothing else to do, so the drawn screen stays responsive. */
function whenIdle(work: () => void) {
  if (typeof globalThis.requestIdleCallback === "function")
    globalThis.requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

const device: DeviceHooks = {
  onForeground: platform.onForeground,
  haptic: platform.haptic,
  // The exchange SDK is fetched and compiled ahead, so the first refresh does not wait for it.
  // A failed prefetch is forgotten by the loader and retried by the refresh itself.
  prefetch: () => whenIdle(() => void platform.loadExchange().catch(() => undefined)),
};

// The root already holds the shell's starting state from index.html; this first render reuses it.
const root = document.getElementById("root");
if (root) render(<AppShell device={device} />, root);
