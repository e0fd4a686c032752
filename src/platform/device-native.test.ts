// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppSettings } from "./contract.ts";
import { createDevicePlatform } from "./device.ts";

const native = vi.hoisted(() => ({
  request: vi.fn(),
  fetch: vi.fn(),
}));

// The app as a phone build: Capacitor reports a native platform and answers HTTP natively.
vi.mock("@capacitor/core", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@capacitor/core")>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true },
    CapacitorHttp: { request: native.request },
  };
});

const settings = { polygonRpcUrl: "http://127.0.0.1:1/rpc" } as AppSettings;

beforeEach(() => {
  native.request.mockReset();
  vi.stubGlobal("fetch", native.fetch);
});

describe("the device platform in the phone app", () => {
  it("sends HTTP through CapacitorHttp, never fetch", async () => {
    native.request.mockResolvedValue({
      status: 200,
      headers: { "Content-Type": "application/json" },
      data: { ok: 1 },
    });
    const platform = createDevicePlatform(settings);
    const response = await platform.http({ method: "GET", url: "https://clob.test/book?token_id=1" });
    expect(platform.isNativeApp()).toBe(true);
    expect(response.header("content-type")).toBe("application/json");
    expect(await response.text()).toBe('{"ok":1}');
    expect(native.request).toHaveBeenCalledOnce();
    expect(native.fetch).not.toHaveBeenCalled();
  });

  it("offers the secure storage plug-in as a text store, the same one on every call", async () => {
    const platform = createDevicePlatform(settings);
    const storage = await platform.openSecureStorage();
    expect(storage).not.toBeNull();
    expect(await platform.openSecureStorage()).toBe(storage);
    await storage?.set("quorvane.__probe", "ok");
    expect(await storage?.get("quorvane.__probe")).toBe("ok");
    await storage?.remove("quorvane.__probe");
    expect(await storage?.get("quorvane.__probe")).toBeNull();
  });

  it("offers the system check of the user", () => {
    expect(typeof createDevicePlatform(settings).checkUser).toBe("function");
  });
});
