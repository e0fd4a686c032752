// The script each shell puts into the web view before the page's own: the objects the shell exposes
// to JavaScript, the Capacitor globals, the real native-bridge.js, and the plug-in stubs and headers.
// Android: Bridge.getJSInjector and JSExport.java; iOS: CapacitorBridge.exportCoreJS and JSExport.swift.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "../../scripts/sandbox-app.ts";
import { type NativePlugin, type Platform, pluginHeader } from "./plugin-headers.ts";

/** The page function through which the emulated native half receives the bridge's messages. */
export const CHANNEL = "__emulatedNativeChannel";

const BRIDGE_JS: Record<Platform, string> = {
  android: join(ROOT, "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
  ios: join(ROOT, "node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js"),
};

export interface ShellOptions {
  platform: Platform;
  serverUrl: string;
  plugins: NativePlugin[];
  /** CapacitorHttp's "enabled" in the Capacitor config. */
  httpEnabled: boolean;
}

/**
 * What Android's WebView exposes before any script: the WebMessageListener object "androidBridge"
 * (postMessage out, message events in) and the plug-ins' @JavascriptInterface objects.
 */
function androidInterfaces(httpEnabled: boolean): string {
  return `(function (w) {
  var bridge = new EventTarget();
  var handler = null;
  Object.defineProperty(bridge, "onmessage", {
    get: function () { return handler; },
    set: function (value) { handler = value; },
  });
  bridge.addEventListener("message", function (event) { if (typeof handler === "function") handler(event); });
  bridge.postMessage = function (message) { w.${CHANNEL}(String(message)); };
  w.androidBridge = bridge;
  w.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${httpEnabled}; } };
  w.CapacitorCookiesAndroidInterface = {
    isEnabled: function () { return false; },
    setCookie: function () {},
  };
})(window);`;
}

/** WKScriptMessageHandler "bridge": messages are posted as objects. */
function iosInterfaces(): string {
  return `(function (w) {
  w.webkit = { messageHandlers: { bridge: { postMessage: function (message) { w.${CHANNEL}(message); } } } };
})(window);`;
}

function methodStub(plugin: string, name: string, rtype: string): string {
  if (rtype === "promise") {
    return `t['${name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin}', '${name}', _options)\n}`;
  }
  if (rtype === "callback") {
    return `t['${name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin}', '${name}', _options, _callback)\n}`;
  }
  return `t['${name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${plugin}', '${name}', _options)\n}`;
}

function pluginObject(plugin: NativePlugin, platform: Platform): string {
  const lines = [
    `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});`,
    `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
  ];
  if (platform === "ios") {
    lines.push(
      `t.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${plugin.name}', 'removeAllListeners');\n}`,
    );
  }
  for (const method of plugin.stubs) lines.push(methodStub(plugin.name, method.name, method.rtype));
  lines.push("})(window);");
  return lines.join("\n");
}

function androidScript({ serverUrl, plugins, httpEnabled }: ShellOptions): string {
  const globalJs = "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };";
  const localUrlJs = `window.WEBVIEW_SERVER_URL = '${serverUrl}';`;
  const pluginJs = [
    "// Begin: Capacitor Plugin JS",
    ...plugins.map((plugin) => pluginObject(plugin, "android")),
  ].join("\n");
  const headers = `window.Capacitor.PluginHeaders = ${JSON.stringify(plugins.map(pluginHeader))};`;
  return [
    androidInterfaces(httpEnabled),
    globalJs,
    localUrlJs,
    readFileSync(BRIDGE_JS.android, "utf8"),
    `${pluginJs}\n${headers}`,
  ].join("\n\n");
}

function iosScript({ serverUrl, plugins, httpEnabled }: ShellOptions): string {
  const globalJs = `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${serverUrl}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: ${httpEnabled} };`;
  const perPlugin = plugins.map(
    (plugin) =>
      `${pluginObject(plugin, "ios")}\n(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(pluginHeader(plugin))});\n})(window);`,
  );
  return [iosInterfaces(), globalJs, readFileSync(BRIDGE_JS.ios, "utf8"), ...perPlugin].join("\n\n");
}

/** The whole document-start script of one shell. */
export function shellScript(options: ShellOptions): string {
  return options.platform === "android" ? androidScript(options) : iosScript(options);
}
