/*
 * Chooses the first usable screen before the page is drawn, so the page can draw it from its own
 * markup before the app's script has run: in a browser, whose stored keys can be read at once, the
 * first-use form when none are stored and the unlock form when keys are kept under a passphrase.
 * Anything else (a phone, whose preferences answer only asynchronously, or anything unexpected)
 * keeps the starting card, so a returning user never sees the first-use form. The app then takes
 * the drawn screen over.
 */
(() => {
  // A form sent before the app has taken it over would put what was typed into the address.
  document.addEventListener("submit", (event) => event.preventDefault(), true);
  if (window.Capacitor?.isNativePlatform?.()) return;
  try {
    const credentials = localStorage.getItem("CapacitorStorage.quorvane.credentials");
    const meta = JSON.parse(localStorage.getItem("CapacitorStorage.quorvane.meta") || "{}") || {};
    let screen;
    if (!credentials || meta.hasCredentials !== true) screen = "first-use";
    else if (credentials.startsWith("KX1P") && meta.encryption !== "safeStorage") screen = "unlock";
    if (screen) document.documentElement.dataset.firstScreen = screen;
  } catch {
    // Unreadable storage: the starting card stays.
  }
})();
