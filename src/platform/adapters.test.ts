/*
 * Exercises the small adapters between outside facilities and the app's own contract. The HTTP
 * adapters are called as an `HttpClient` and their answers read through `status`, `header` and
 * `text`: the native one over a stubbed request function, the fetch one against a real server on
 * the loopback interface that all its tests share. Secure storage runs over an in-memory fake that
 * keeps JSON as the plug-in does, so a test can also look at or plant the raw record. `once` is
 * checked on its own with counted loaders.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createNativeHttp, type NativeRequest } from "./capacitor-http.ts";
import { createFetchHttp } from "./fetch-http.ts";
import { once } from "./once.ts";
import { adaptSecureStorage, type SecureStoragePlugin } from "./secure-storage.ts";

describe("once", () => {
  it("shares the first answer, also between calls that overlap", async () => {
    // Makes a new object on each call, so `toBe` below holds only if the load ran once.
    const load = vi.fn(async () => ({ made: true }));
    const get = once(load);
    // Both calls start before the load has settled, so `once` has to share the pending promise,
    // not just a finished value.
    const [first, second] = await Promise.all([get(), get()]);
    expect(first).toBe(second);
    expect(await get()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("forgets a failure, so the next call loads again", async () => {
    // One failure, then one success. A third load would answer undefined, so the repeated "loaded"
    // and the count of 2 show that a success is kept while a failure is not.
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValueOnce("loaded");
    const get = once(load);
    await expect(get()).rejects.toThrow("chunk failed");
    expect(await get()).toBe("loaded");
    expect(await get()).toBe("loaded");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("native HTTP over CapacitorHttp", () => {
  const answering = (answer: Awaited<ReturnType<NativeRequest>>) => vi.fn<NativeRequest>(async () => answer);

  it("sends method, headers and the body as text, and asks for a text answer", async () => {
    const request = answering({ status: 201, headers: {}, data: "" });
    await createNativeHttp(request)({
      method: "POST",
      url: "https://x.test/v1",
      headers: { "content-type": "application/json" },
      body: '{"a":1}',
    });
    // Given neither headers nor body, the adapter fills in `{}` for the headers and leaves `data`
    // out.
    await createNativeHttp(request)({ method: "GET", url: "https://x.test/v2" });
    expect(request.mock.calls).toEqual([
      [
        {
          url: "https://x.test/v1",
          method: "POST",
          headers: { "content-type": "application/json" },
          data: '{"a":1}',
          responseType: "text",
        },
      ],
      [{ url: "https://x.test/v2", method: "GET", headers: {}, responseType: "text" }],
    ]);
  });

  // Each row is a name, the `data` the plug-in hands back and the text expected. Text passes
  // unchanged and other values go through `JSON.stringify`, so 42 reads "42". Undefined needs its
  // own case, because `JSON.stringify(undefined)` answers undefined rather than a string.
  it.each([
    ["a text body as it came", "plain text", "plain text"],
    ["a body the plug-in parsed as JSON, as JSON text", { a: [1, "b"] }, '{"a":[1,"b"]}'],
    ["a parsed number", 42, "42"],
    ["no body", undefined, ""],
  ])("reads %s", async (_name, data, text) => {
    // This answer has no `headers` at all, which `NativeRequest` allows.
    const response = await createNativeHttp(answering({ status: 200, data }))({
      method: "GET",
      url: "https://x.test",
    });
    expect(await response.text()).toBe(text);
  });

  it("looks headers up without regard to case", async () => {
    const response = await createNativeHttp(
      answering({ status: 429, headers: { "Retry-After": "3" }, data: "" }),
    )({
      method: "GET",
      url: "https://x.test",
    });
    expect(response.status).toBe(429);
    expect([
      response.header("retry-after"),
      response.header("RETRY-AFTER"),
      response.header("x-none"),
    ]).toEqual(["3", "3", null]);
  });

  it("passes a transport failure on", async () => {
    // The rejection must be this very object, not a wrapped copy, so callers can still read its
    // `name`.
    const failure = Object.assign(new Error("The Internet connection appears to be offline."), {
      name: "CapacitorException",
    });
    const http = createNativeHttp(async () => {
      throw failure;
    });
    await expect(http({ method: "GET", url: "https://x.test" })).rejects.toBe(failure);
  });
});

describe("browser HTTP over fetch", () => {
  let server: Server;
  let base: string;
  // Requests in order of arrival, shared by the tests of this block; `at(-1)` is the latest.
  const seen: { method?: string; url?: string; headers: IncomingMessage["headers"]; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      let body = "";
      request.on("data", (chunk) => {
        body += chunk;
      });
      // The body may come in several chunks, so the request is recorded and answered only at its
      // end. By the time the client has its response, `seen` already holds the entry.
      request.on("end", () => {
        seen.push({ method: request.method, url: request.url, headers: request.headers, body });
        response.writeHead(request.url === "/missing" ? 404 : 200, {
          "Retry-After": "7",
          "content-type": "text/plain",
        });
        response.end(`echo:${body}`);
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("sends the request and answers status, headers and text", async () => {
    const http = createFetchHttp(fetch);
    const response = await http({
      method: "POST",
      url: `${base}/v1/signals/request`,
      headers: { authorization: "Bearer t", "content-type": "application/json" },
      body: '{"available_cash":1}',
    });
    expect(response.status).toBe(200);
    expect(response.header("RETRY-AFTER")).toBe("7");
    expect(response.header("x-absent")).toBeNull();
    expect(await response.text()).toBe('echo:{"available_cash":1}');
    // A partial match, since fetch adds headers of its own, such as the host.
    expect(seen.at(-1)).toMatchObject({
      method: "POST",
      url: "/v1/signals/request",
      headers: { authorization: "Bearer t", "content-type": "application/json" },
    });
  });

  it("answers an error status rather than failing", async () => {
    // Fetch resolves for a 404 too; an `HttpClient` rejects only when the transport fails, so
    // callers must look at `status`.
    const response = await createFetchHttp(fetch)({ method: "GET", url: `${base}/missing` });
    expect(response.status).toBe(404);
  });

  it("rejects on a transport failure", async () => {
    // Takes a port from the system and gives it back, so that nothing is listening there and the
    // connection is refused. Fetch reports that as a `TypeError`.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(createFetchHttp(fetch)({ method: "GET", url: `http://127.0.0.1:${port}/` })).rejects.toThrow(
      TypeError,
    );
  });
});

describe("the secure storage plug-in as a TextStore", () => {
  /** Behaves as the plug-in does: values kept as JSON under a prefix, and a proxy that answers `then`. */
  function fakePlugin() {
    const native = new Map<string, string>();
    const methods: SecureStoragePlugin = {
      // With `convertDate` left at true, a stored text that looks like an ISO date comes back as a
      // `Date`. The date text in the round trip below therefore fails unless the adapter gets it
      // back as a string.
      async get(key, convertDate = true) {
        const data = native.get(`capacitor-storage_${key}`);
        if (data === undefined) return null;
        if (convertDate && /^"\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}.\d{3}Z"$/.test(data))
          return new Date(JSON.parse(data));
        return JSON.parse(data);
      },
      async set(key, data) {
        native.set(`capacitor-storage_${key}`, JSON.stringify(data));
      },
      async remove(key) {
        return native.delete(`capacitor-storage_${key}`);
      },
    };
    // An unknown name, `then` included, answers a function, so the proxy looks like a promise.
    // Awaiting it would never settle, because that `then` calls neither of its callbacks; hence
    // `fakePlugin` is synchronous and hands the proxy over inside an object.
    const proxy = new Proxy(methods, {
      get: (target, name) =>
        name in target
          ? target[name as keyof SecureStoragePlugin]
          : () => Promise.reject(new Error(`"${String(name)}" is not implemented`)),
    });
    return { plugin: proxy, native };
  }

  it("writes, reads back exactly and removes, under the plug-in's own prefix", async () => {
    const { plugin, native } = fakePlugin();
    const store = adaptSecureStorage(plugin);
    // The JSON text is stored as a JSON string, quotes escaped, so one parse gives back the text
    // and not an object.
    for (const text of ["ok", '{"builderKey":"k","accountLabel":"主账户"}', "2024-06-09T02:00:05.123Z", ""]) {
      await store.set("quorvane.credentials", text);
      expect(await store.get("quorvane.credentials")).toBe(text);
    }
    expect([...native.keys()]).toEqual(["capacitor-storage_quorvane.credentials"]);
    await store.remove("quorvane.credentials");
    expect(await store.get("quorvane.credentials")).toBeNull();
    // The key is already gone, so the plug-in answers false; the store still resolves, and with
    // undefined.
    await expect(store.remove("quorvane.credentials")).resolves.toBeUndefined();
  });

  it("reads a record another writer stored as a JSON object as its JSON text", async () => {
    const { plugin, native } = fakePlugin();
    // Planted past `set`, so `get` parses it to an object. The adapter turns that back into
    // compact text, without the spaces of the record.
    native.set("capacitor-storage_quorvane.credentials", '{ "privateKey": "0xk" }');
    expect(await adaptSecureStorage(plugin).get("quorvane.credentials")).toBe('{"privateKey":"0xk"}');
  });
});
