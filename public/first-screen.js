/*
 * Draws the first usable screen from the page itself, before the app's script has run: in a
 * browser, whose stored keys can be read at once, the first-use form when none are stored and the
 * unlock form when keys are kept under a passphrase. Anything else (a phone, whose preferences
 * answer only asynchronously, or anything unexpected) keeps the starting card, so a returning
 * user never sees the first-use form. The app then takes the drawn screen over.
 */
(() => {
  // A form sent before the app has taken it over would put what was typed into the address.
  document.addEventListener("submit", (event) => event.preventDefault(), true);
  const root = document.getElementById("root");
  if (!root || window.Capacitor?.isNativePlatform?.()) return;
  let screen;
  try {
    const credentials = localStorage.getItem("CapacitorStorage.quorvane.credentials");
    const meta = JSON.parse(localStorage.getItem("CapacitorStorage.quorvane.meta") || "{}") || {};
    if (!credentials || meta.hasCredentials !== true) screen = "first-use-screen";
    else if (credentials.startsWith("KX1P") && meta.encryption !== "safeStorage") screen = "unlock-screen";
  } catch {
    return;
  }
  const template = screen && document.getElementById(screen);
  if (template) root.replaceChildren(template.content.cloneNode(true));
})();
