// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { AppSettings } from "./contract.ts";
import { createDevicePlatform } from "./device.ts";

const settings: AppSettings = {
  dataApiBaseUrl: "http://127.0.0.1:1/data",
  clobBaseUrl: "http://127.0.0.1:1/clob",
  polygonRpcUrl: "http://127.0.0.1:1/rpc",
  relayerUrl: "http://127.0.0.1:1/relayer",
  signalServer: { serverUrl: "http://127.0.0.1:1/signals", readToken: "" },
  userAgent: "quorvane-trader/0.1.1 (self-custodial mobile client)",
};

describe("the device platform in a browser", () => {
  it("offers no secure storage at all, never the plug-in's localStorage fallback", async () => {
    const platform = createDevicePlatform(settings);
    expect(platform.isNativeApp()).toBe(false);
    expect(await platform.openSecureStorage()).toBeNull();
  });

  it("has no system check of the user, so the money actions go on as they always have", () => {
    expect(createDevicePlatform(settings).checkUser).toBeUndefined();
  });

  it("keeps preferences as texts: read, write, remove", async () => {
    const { preferences } = createDevicePlatform(settings);
    expect(await preferences.get("quorvane.meta")).toBeNull();
    await preferences.set("quorvane.meta", '{"hasCredentials":false}');
    expect(await preferences.get("quorvane.meta")).toBe('{"hasCredentials":false}');
    await preferences.remove("quorvane.meta");
    expect(await preferences.get("quorvane.meta")).toBeNull();
  });

  it("tells the time and sleeps on a timer", async () => {
    const platform = createDevicePlatform(settings);
    // The device platform is the machine's clock itself: nothing else can stand in for it here.
    const before = Date.now();
    await platform.sleep(5);
    expect(platform.now()).toBeGreaterThanOrEqual(before + 4);
  });

  it("loads the exchange facility once", async () => {
    const platform = createDevicePlatform(settings);
    const [first, second] = await Promise.all([platform.loadExchange(), platform.loadExchange()]);
    expect(first).toBe(second);
    expect(typeof first.createSecureClient).toBe("function");
  });
});
