import "./screens/styles.css";

/**
 * Start-up. The page has drawn the first usable screen from its own markup already; the app is
 * loaded after that frame, so its script never holds the first frame back, and then takes the
 * drawn screen over.
 */
function afterFirstFrame(run: () => void) {
  if (document.visibilityState === "hidden") run();
  else requestAnimationFrame(() => setTimeout(run, 0));
}

afterFirstFrame(() => void import("./start-app.tsx"));
