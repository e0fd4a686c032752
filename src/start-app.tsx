import { render } from "preact";
import {
  copyText,
  createDevicePlatform,
  keepAmountsHidden,
  keepUpDownColours,
  nextTask,
  readAmountsHidden,
  readUpDownColours,
} from "./platform/index.ts";
import type { DeviceHooks } from "./screens/index.ts";
import { AppShell, readFirstStatus, takeOverFirstScreen } from "./screens/index.ts";
import {
  BUILD_SETTINGS,
  createAppService,
  prefetchMoneyOperations,
  publishAppService,
} from "./service/index.ts";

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

/** While the user types, the long steps wait for a pause this long, so no keystroke waits for them. */
const TYPING_PAUSE_MS = 700;
let pause: ReturnType<typeof setTimeout> | undefined;
let prepared = false;

/**
 * The long steps of the warming (the SDK's client and viem, one long task each) run only once the
 * user has acted: at a pause in the typing, or when the form is sent, whose key derivation then
 * works off the main thread.
 */
function prepareLongSteps(sent: boolean) {
  if (prepared) return;
  clearTimeout(pause);
  const run = () => {
    prepared = true;
    void platform.prepareLongSteps?.().catch(() => {
      prepared = false;
    });
  };
  if (sent) run();
  else pause = setTimeout(run, TYPING_PAUSE_MS);
}

const device: DeviceHooks = {
  onForeground: platform.onForeground,
  onVisibility: platform.onVisibility,
  haptic: platform.haptic,
  // The exchange SDK and then the money operations' code are fetched and run ahead, so that neither
  // the first refresh nor the first money action waits for them. A failed prefetch is forgotten by
  // the loaders and retried on first use.
  prefetch: () =>
    whenIdle(() => {
      const sdk = platform.prefetch?.() ?? Promise.resolve();
      void sdk
        .catch(() => undefined)
        .then(nextTask)
        .then(prefetchMoneyOperations)
        .catch(() => undefined);
    }),
  prepareExchange: (sent) => prepareLongSteps(sent),
  copyText,
};

// The root holds the screen the page drew (the starting card, the first-use or the unlock form)
// until the status has answered; the shell then takes it over, drawn once as the status calls for,
// with whatever was typed meanwhile.
const root = document.getElementById("root");
if (root) {
  // Read beside the status, as the hidden amounts are.
  const colours = readUpDownColours(platform.preferences);
  void Promise.all([readFirstStatus(service), readAmountsHidden(platform.preferences)]).then(
    async ([firstStatus, hidden]) => {
      device.amounts = { hidden, keep: (next) => keepAmountsHidden(platform.preferences, next) };
      device.colours = {
        colours: await colours,
        keep: (next) => keepUpDownColours(platform.preferences, next),
      };
      // The app's own code has just run in this task: the drawing waits for the next one, so
      // neither holds the main thread long.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const chosen = document.documentElement.dataset.firstScreen;
      delete document.documentElement.dataset.firstScreen;
      const typed = takeOverFirstScreen(root, chosen);
      render(
        <AppShell
          dialogs={platform}
          device={device}
          firstStatus={firstStatus}
          firstNotice={platform.takeReloadNotice?.()}
          firstValues={typed}
        />,
        root,
      );
      // When the app answers taps, for the start-up benchmark.
      performance.mark("quorvane-taken-over");
    },
  );
}
