/*
 * Runs one live sandbox for all the tests, sets faults through its control client, then sends real
 * fetch requests to see what a caller gets. The tests count on starting with no leftover faults or
 * journal entries, so the control is reset before each one. The first group covers the fault
 * kinds, their counts and what they match; the second covers which origins get CORS headers and
 * what those headers let a page do.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SandboxHandle, sandboxControl, startSandbox } from "../index.ts";
import type { FaultSpec } from "./faults.ts";

let sandbox: SandboxHandle;
let control: ReturnType<typeof sandboxControl>;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
});
afterAll(() => sandbox.close());
beforeEach(() => control.reset());

/**
 * The query plays no part in matching a fault: only the pathname, /v2/positions, is compared.
 */
const positions = () =>
  fetch(`${sandbox.urls.dataApi}/v2/positions?user=${sandbox.demo.funder}&status=OPEN&limit=100`);

describe("injected faults", () => {
  it.each([
    { retryAfter: "2.5", header: "2.5" },
    { retryAfter: "0", header: "0" },
    { retryAfter: undefined, header: null },
  ])("answers 429 with retry-after $header for the next N requests", async ({ retryAfter, header }) => {
    await control.fault({ service: "dataApi", path: "/v2/positions", kind: "429", retryAfter, count: 2 });
    // Each request takes one use, so a count of 2 is spent after the loop and the third request
    // reaches the service.
    for (let i = 0; i < 2; i += 1) {
      const response = await positions();
      expect(response.status).toBe(429);
      expect(response.headers.get("retry-after")).toBe(header);
    }
    expect((await positions()).status).toBe(200);
  });

  it("answers a 5xx with the given body, then recovers", async () => {
    const body = "x".repeat(500);
    await control.fault({ service: "dataApi", kind: "5xx", status: 502, body, count: 1 });
    const response = await positions();
    expect(response.status).toBe(502);
    expect(await response.text()).toBe(body);
    expect((await positions()).status).toBe(200);
  });

  it("drops the connection without an answer", async () => {
    await control.fault({ service: "dataApi", path: "/v2/positions", kind: "drop", count: 1 });
    // The socket is destroyed before any response is written, so fetch rejects instead of
    // resolving with a status.
    await expect(positions()).rejects.toThrow();
    // The request is journalled before its fault is taken, so even a dropped one leaves an entry.
    const [entry] = await control.journal("dataApi");
    expect(entry).toMatchObject({ fault: "drop" });
    expect(entry.status).toBeUndefined();
  });

  it("answers slowly, then with the real answer", async () => {
    await control.fault({ service: "dataApi", kind: "slow", delayMs: 300, count: 1 });
    // A slow answer is slow on the machine's clock: the lower bound is the fault, not a speed target.
    const started = Date.now();
    const response = await positions();
    // The bound is 10 ms under the 300 ms delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await response.json()).data.length).toBeGreaterThan(0);
  });

  it("marks a fault taken after the service's work, and refuses an afterWork that is not a flag", async () => {
    // That the work happened (an order matched) is shown by the order tests; here, the journal.
    await control.fault({
      service: "dataApi",
      path: "/v2/positions",
      kind: "5xx",
      afterWork: true,
      count: 1,
    });
    // 503 is the default status of a 5xx fault; the service has made its own answer by then, and
    // it is discarded.
    expect((await positions()).status).toBe(503);
    expect((await control.journal("dataApi"))[0]).toMatchObject({ fault: "5xx after work", status: 503 });
    const malformed = {
      service: "dataApi",
      kind: "drop",
      count: 1,
      afterWork: "yes",
    } as unknown as FaultSpec;
    // Service, kind and count are valid here, so parsing gets as far as the afterWork check.
    await expect(control.fault(malformed)).rejects.toThrow("afterWork must be true or false");
  });

  it("answers a body that does not parse as JSON", async () => {
    await control.fault({ service: "dataApi", kind: "badjson", count: 1 });
    const response = await positions();
    // Status and content type look like a good answer, so only parsing the body reveals the fault.
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("application/json");
    await expect(response.json()).rejects.toThrow();
  });

  it("takes only requests of its service and path, and never a preflight", async () => {
    await control.fault({ service: "dataApi", path: "/v2/activity", kind: "5xx", count: 1 });
    expect((await positions()).status).toBe(200);
    const preflight = await fetch(`${sandbox.urls.dataApi}/v2/activity`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "GET" },
    });
    // Preflights are answered before the faults are consulted, so the single use is still there
    // for the GET below.
    expect(preflight.status).toBe(204);
    const activity = await fetch(`${sandbox.urls.dataApi}/v2/activity?user=${sandbox.demo.funder}`);
    expect(activity.status).toBe(503);
  });

  it("refuses a malformed fault", async () => {
    await expect(control.fault({ service: "dataApi", kind: "teapot" as never, count: 1 })).rejects.toThrow(
      /kind/,
    );
  });
});

describe("CORS", () => {
  it("answers preflights from loopback origins with the app's and the SDK's headers", async () => {
    const response = await fetch(`${sandbox.urls.clob}/order`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:4173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,poly_address,poly_builder_signature,user-agent",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:4173");
    const allowed = response.headers.get("access-control-allow-headers") ?? "";
    // authorization was not asked for above: the fixed list is granted on every loopback
    // preflight, and poly_ names are added when asked for.
    for (const name of [
      "content-type",
      "poly_address",
      "poly_builder_signature",
      "user-agent",
      "authorization",
    ]) {
      expect(allowed).toContain(name);
    }
  });

  it("lets a page read the status and retry-after of a rate-limited answer", async () => {
    await control.fault({ service: "dataApi", kind: "429", retryAfter: "3", count: 1 });
    const response = await fetch(`${sandbox.urls.dataApi}/v2/value?user=${sandbox.demo.funder}`, {
      headers: { origin: "http://localhost:5173" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // A page on another origin can read retry-after only when it is exposed, and a faulted answer
    // carries the same CORS headers as a real one.
    expect(response.headers.get("access-control-expose-headers")).toContain("retry-after");
  });

  // Each fails the loopback test differently: a public host, a private network address, and the
  // text null, which does not parse as a URL.
  it.each(["https://clob.polymarket.com", "http://192.168.1.5:5173", "null"])(
    "gives %s no CORS grant",
    async (origin) => {
      const response = await fetch(`${sandbox.urls.signals}/v1/signals/request`, {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "POST" },
      });
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
    },
  );
});
