// One emulated phone: the web view is a Playwright page with the shell's document-start script, and
// the native half lives here in Node, answering the bridge's messages on the platform's channel.
import type { Page, Route } from "@playwright/test";
import capacitorConfig from "../../capacitor.config.ts";
import { NativeError } from "./native-error.ts";
import {
  requestOf,
  responseOf,
  type SentRequest,
  send,
  setHeaders,
  transportFailure,
} from "./native-http.ts";
import {
  fromJavaScript,
  type NativeValue,
  nsJsonStringify,
  orgJsonStringify,
  parseKeepingLiterals,
} from "./native-json.ts";
import { type NativePlugin, nativePlugins, type Platform } from "./plugin-headers.ts";
import { DeviceStores, type KeychainOperation, type PluginEmulation, pluginEmulations } from "./plugins.ts";
import { CHANNEL, shellScript } from "./shell-script.ts";

/** Where each shell serves the app from. iOS serves capacitor://localhost, which Chromium cannot load. */
export const SERVER_URL = "https://localhost";
const INTERCEPTOR = "/_capacitor_http_interceptor_";
/** The prefix @aparajita/capacitor-secure-storage puts before every key. */
export const KEYCHAIN_PREFIX = "capacitor-storage_";
/** Stand-in for what URLSession sends when CapacitorHttp sets no user agent on iOS. */
const IOS_URLSESSION_AGENT = "Quorvane/1 CFNetwork/1568.100.1 Darwin/24.0.0";

interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  nativeOptions?: Map<string, NativeValue>;
}

interface Listener {
  callbackId: string;
  pluginId: string;
  eventName: string;
}

export interface PluginCallRecord {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export class EmulatedPhone {
  readonly stores = new DeviceStores();
  /** Every request the native HTTP stack sent, in order. */
  readonly requests: SentRequest[] = [];
  /** Every plug-in call that reached the native half. */
  readonly calls: PluginCallRecord[] = [];
  /** Calls to a method that the shell exports but this emulation does not answer. */
  readonly unemulated: string[] = [];
  /** Errors the bridge reported as "js.error". */
  readonly pageErrors: string[] = [];
  private readonly plugins: NativePlugin[];
  private readonly emulations: Record<string, PluginEmulation>;
  private listeners: Listener[] = [];
  private page: Page | null = null;
  private webViewAgent = "";

  constructor(
    readonly platform: Platform,
    private readonly appUrl: string,
  ) {
    this.plugins = nativePlugins(platform);
    this.emulations = pluginEmulations(this.stores);
    const missing = this.plugins.filter(
      (plugin) => plugin.name !== "CapacitorHttp" && !(plugin.name in this.emulations),
    );
    if (missing.length > 0) {
      throw new Error(`no emulation for the installed plug-ins ${missing.map((p) => p.name).join(", ")}`);
    }
  }

  /** Makes `page` this phone's web view; call before the first navigation. */
  async attach(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding(CHANNEL, (_source, message: unknown) => {
      void this.receive(message);
    });
    this.webViewAgent = await page.evaluate(() => navigator.userAgent);
    await page.addInitScript({
      content: shellScript({
        platform: this.platform,
        serverUrl: SERVER_URL,
        plugins: this.plugins,
        httpEnabled: capacitorConfig.plugins.CapacitorHttp.enabled === true,
      }),
    });
    await page.route(`${SERVER_URL}/**`, (route) => this.serve(route));
    page.on("framenavigated", (frame) => {
      // A new document registers its listeners afresh; the old callbacks died with the old one.
      if (frame === page.mainFrame()) this.listeners = [];
    });
  }

  /** Starts the app, as a tap on its icon does. */
  async launch(): Promise<void> {
    await this.requirePage().goto(`${SERVER_URL}/`);
  }

  /** Ends the run and starts the app again (a reload of the web view); what the device keeps stays. */
  async restart(): Promise<void> {
    await this.requirePage().reload();
  }

  /** The secure-storage entry under the app's key, as the plug-in stored it (JSON text). */
  keychainEntry(key: string): string | undefined {
    return this.stores.keychain.get(KEYCHAIN_PREFIX + key)?.data;
  }

  /** Makes the next `times` secure-storage calls of one kind fail as the OS would. */
  failKeychain(operation: KeychainOperation, times = Number.POSITIVE_INFINITY): void {
    this.stores.keychainFaults.set(operation, times);
  }

  healKeychain(): void {
    this.stores.keychainFaults.clear();
  }

  /** Sends a plug-in event to the listeners the page registered, as Plugin.notifyListeners does. */
  async fire(pluginId: string, eventName: string, data?: Record<string, unknown>): Promise<void> {
    for (const listener of this.listeners.filter(
      (l) => l.pluginId === pluginId && l.eventName === eventName,
    )) {
      await this.answer(
        { callbackId: listener.callbackId, pluginId, methodName: "addListener" },
        true,
        { data },
        true,
      );
    }
  }

  /**
   * The user leaves the app. Android: onPause ("pause"), then onStop (the state change); iOS:
   * willResignActive (the state change), then didEnterBackground ("pause").
   */
  async background(): Promise<void> {
    this.stores.appActive = false;
    const change = () => this.fire("App", "appStateChange", { isActive: false });
    const pause = () => this.fire("App", "pause");
    for (const event of this.platform === "android" ? [pause, change] : [change, pause]) await event();
  }

  /**
   * The user comes back. Android: onResume (the state change, then "resume"); iOS:
   * willEnterForeground ("resume"), then didBecomeActive (the state change).
   */
  async foreground(): Promise<void> {
    this.stores.appActive = true;
    const change = () => this.fire("App", "appStateChange", { isActive: true });
    const resume = () => this.fire("App", "resume");
    for (const event of this.platform === "android" ? [change, resume] : [resume, change]) await event();
  }

  private requirePage(): Page {
    if (!this.page) throw new Error("the phone has no web view yet");
    return this.page;
  }

  /** The app's files, and the native GETs the fetch patch sends through the app's own origin. */
  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (!url.pathname.startsWith(INTERCEPTOR)) {
      try {
        const response = await route.fetch({
          url: new URL(`${url.pathname}${url.search}`, this.appUrl).toString(),
        });
        await route.fulfill({ response });
      } catch {
        // A restart (a reload) cancels the page's loads in flight, and with them their answers; a
        // file that truly fails to load leaves the page without it, which the test then sees.
        await route.abort().catch(() => undefined);
      }
      return;
    }
    const target = url.searchParams.get("u") ?? "";
    let headers = setHeaders(Object.entries(route.request().headers()));
    if (this.platform === "android") {
      // WebViewLocalServer.handleCapacitorHttpRequest: the web view's headers, x-cap-user-agent as the agent.
      const agent = headers["x-cap-user-agent"];
      delete headers["x-cap-user-agent"];
      if (agent !== undefined) headers = setHeaders([...Object.entries(headers), ["user-agent", agent]]);
    } else if (!headers["user-agent"]) headers["user-agent"] = this.webViewAgent;
    const request: SentRequest = {
      via: "interceptor",
      method: route.request().method(),
      url: target,
      headers,
    };
    this.requests.push(request);
    try {
      const received = await send(request);
      request.status = received.status;
      const answerHeaders = Object.fromEntries(
        received.headers.filter(([name]) => !["content-encoding", "content-length"].includes(name)),
      );
      answerHeaders["content-security-policy"] = "sandbox; frame-ancestors 'none'";
      await route.fulfill({ status: received.status, headers: answerHeaders, body: received.body });
    } catch (error) {
      request.failure = String(error);
      await route.abort("connectionrefused");
    }
  }

  private async receive(message: unknown): Promise<void> {
    const call = this.parse(message);
    if (!call) return;
    this.calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
    try {
      await this.dispatch(call);
    } catch (error) {
      const failure = error instanceof NativeError ? error : new NativeError(String(error));
      await this.answer(call, false, { error: failure });
    }
  }

  /** MessageHandler.postMessage (a JSON text) on Android, the WKScriptMessage body (an object) on iOS. */
  private parse(message: unknown): BridgeCall | null {
    let body: Record<string, unknown>;
    let nativeOptions: Map<string, NativeValue> | undefined;
    if (this.platform === "android") {
      const textMessage = String(message);
      body = JSON.parse(textMessage) as Record<string, unknown>;
      const parsed = parseKeepingLiterals(textMessage) as Map<string, NativeValue>;
      const options = parsed.get("options");
      nativeOptions = options instanceof Map ? options : new Map();
    } else {
      body = message as Record<string, unknown>;
    }
    if (body.type === "js.error") {
      this.pageErrors.push(JSON.stringify(body.error));
      return null;
    }
    if (body.type === "cordova") return null;
    return {
      callbackId: String(body.callbackId),
      pluginId: String(body.pluginId),
      methodName: String(body.methodName),
      options: (body.options ?? {}) as Record<string, unknown>,
      nativeOptions,
    };
  }

  private async dispatch(call: BridgeCall): Promise<void> {
    const plugin = this.plugins.find((p) => p.name === call.pluginId);
    if (!plugin) {
      // Bridge.callPluginMethod answers an unknown plug-in on Android; iOS logs and never answers.
      if (this.platform === "android") {
        await this.answer(call, false, {
          error: new NativeError(`unable to find plugin : ${call.pluginId}`),
        });
      }
      return;
    }
    if (!plugin.methods.some((method) => method.name === call.methodName)) return;
    if (call.methodName === "addListener") {
      this.listeners.push({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        eventName: String(call.options.eventName),
      });
      return;
    }
    if (call.methodName === "removeListener") {
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options.callbackId);
      return;
    }
    if (call.methodName === "removeAllListeners") {
      this.listeners = this.listeners.filter((l) => l.pluginId !== call.pluginId);
      await this.answer(call, true, {});
      return;
    }
    if (call.pluginId === "CapacitorHttp") {
      await this.answer(call, true, { data: await this.http(call) });
      return;
    }
    const method = this.emulations[call.pluginId]?.[call.methodName];
    if (!method) {
      this.unemulated.push(`${call.pluginId}.${call.methodName}`);
      throw new NativeError("not implemented", "UNIMPLEMENTED");
    }
    const data = await method({
      platform: this.platform,
      options: call.options,
      nativeOptions: call.nativeOptions,
    });
    // A call made without a callback ("-1") gets no answer.
    if (call.callbackId !== "-1") await this.answer(call, true, { data });
  }

  /** CapacitorHttp.request and its per-method aliases. */
  private async http(call: BridgeCall): Promise<unknown> {
    const methodOverride = call.methodName === "request" ? undefined : call.methodName.toUpperCase();
    const options = methodOverride ? { ...call.options, method: methodOverride } : call.options;
    const agent = this.platform === "android" ? this.webViewAgent : IOS_URLSESSION_AGENT;
    const request = requestOf(this.platform, { options, nativeOptions: call.nativeOptions }, agent);
    this.requests.push(request);
    let received: Awaited<ReturnType<typeof send>>;
    try {
      received = await send(request);
    } catch (error) {
      request.failure = String(error);
      throw transportFailure(this.platform, request.url, error);
    }
    request.status = received.status;
    return responseOf(this.platform, request.url, options.responseType, received);
  }

  /** MessageHandler.sendResponseMessage (Android) and CapacitorBridge.toJs/toJsError (iOS). */
  private async answer(
    call: Pick<BridgeCall, "callbackId" | "pluginId" | "methodName">,
    success: boolean,
    result: { data?: unknown; error?: NativeError },
    save = false,
  ): Promise<void> {
    const page = this.page;
    if (!page) return;
    const error = result.error;
    try {
      if (this.platform === "android") {
        const record: Record<string, unknown> = {
          save,
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          success,
        };
        if (error) {
          record.error = {
            message: error.message,
            ...(error.code ? { code: error.code } : {}),
            ...(error.data ? { data: error.data } : {}),
          };
        } else if (result.data !== undefined) record.data = result.data;
        const text = orgJsonStringify(fromJavaScript(record));
        await page.evaluate((data) => {
          const bridge = (window as unknown as { androidBridge: EventTarget }).androidBridge;
          bridge.dispatchEvent(new MessageEvent("message", { data }));
        }, text);
        return;
      }
      const payload: Record<string, unknown> = {
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
      };
      if (error) {
        Object.assign(payload, {
          success: false,
          error: {
            ...(error.data ?? {}),
            message: error.message,
            errorMessage: error.message,
            ...(error.code ? { code: error.code } : {}),
          },
        });
      } else {
        // CapacitorBridge.toJs writes the result with JSONSerialization, in the dictionary's own key order.
        const data = result.data === undefined ? undefined : JSON.parse(nsJsonStringify(result.data));
        Object.assign(payload, { save, success: true, data });
      }
      await page.evaluate((value) => {
        (window as unknown as { Capacitor: { fromNative(result: unknown): void } }).Capacitor.fromNative(
          value,
        );
      }, payload);
    } catch {
      // The web view went away (a reload): the answer has no one left to reach, as on the phone.
    }
  }
}
