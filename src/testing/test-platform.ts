/**
 * Test support: an in-memory Platform whose every contact with the world is scripted or recorded.
 *
 *   const platform = createTestPlatform({ native: true });           // phone with working secure storage
 *   const platform = createTestPlatform();                           // browser: no secure storage
 *   platform.preferences.fail.set = new Error("disk full");          // make one store operation fail
 *   platform.route = (request) => reply(200, { ok: true });          // script the HTTP answers
 *
 * Two platforms built over the same `preferences` / `secureStore` objects are two runs of the app
 * on one device.
 */
import type { ExchangeFacility, HttpRequest, HttpResponse, Platform, TextStore } from "../platform/index.ts";
import { createMemoryStore } from "./memory-store.ts";
import { testSleep } from "./test-sleep.ts";

export type StoreOperation = "get" | "set" | "remove";

/** A memory store that logs every call ("set key") and fails an operation while `fail[op]` is set. */
export interface TestStore extends TextStore {
  entries(): Map<string, string>;
  readonly log: string[];
  fail: Partial<Record<StoreOperation, unknown>>;
}

export function createTestStore(initial?: Record<string, string>): TestStore {
  const memory = createMemoryStore(initial);
  const run = async <T>(operation: StoreOperation, key: string, action: () => Promise<T>): Promise<T> => {
    store.log.push(`${operation} ${key}`);
    if (operation in store.fail) throw store.fail[operation];
    return action();
  };
  const store: TestStore = {
    get: (key) => run("get", key, () => memory.get(key)),
    set: (key, value) => run("set", key, () => memory.set(key, value)),
    remove: (key) => run("remove", key, () => memory.remove(key)),
    entries: () => memory.entries(),
    log: [],
    fail: {},
  };
  return store;
}

/** A scripted HTTP answer. */
export interface TestReply {
  status: number;
  body?: string;
  headers?: Record<string, string>;
  /** Makes `text()` reject. */
  unreadable?: boolean;
}

/** Answers one request: a reply, or an error to reject with (a transport failure). */
export type TestRoute = (request: HttpRequest) => TestReply | Error | Promise<TestReply | Error>;

/** A reply whose body is `body` as is when a text, else its JSON. */
export function reply(status: number, body: unknown = "", headers: Record<string, string> = {}): TestReply {
  return { status, body: typeof body === "string" ? body : JSON.stringify(body), headers };
}

export interface TestPlatformOptions extends Partial<Omit<Platform, "preferences" | "now">> {
  /** What `isNativeApp()` answers; false by default. */
  native?: boolean;
  preferences?: TestStore;
  /** Offered by `openSecureStorage()` when native; a fresh test store by default, null for none. */
  secureStore?: TestStore | null;
  route?: TestRoute;
  /** The clock's start, ms since the epoch. */
  now?: number;
}

export interface TestPlatform extends Platform {
  preferences: TestStore;
  secureStore: TestStore | null;
  /** Replace to change the HTTP answers mid-test. */
  route: TestRoute;
  /** Every request, in order. */
  requests: HttpRequest[];
  /** Every `sleep(ms)`; they leave the clock alone, and pass at once but for a money call's time limit (`testSleep`). */
  sleeps: number[];
  /** How often `openSecureStorage()` was called. */
  secureStorageOpens: number;
  setNow(ms: number): void;
  advance(ms: number): void;
}

/** 2024-06-09 02:00:05.123 UTC, a Sunday (10:00 in Beijing). */
export const TEST_NOW = Date.UTC(2024, 5, 9, 2, 0, 5, 123);

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const { native = false, preferences, secureStore, route, now, ...overrides } = options;
  let clock = now ?? TEST_NOW;
  const noExchange: ExchangeFacility = {
    createSecureClient: async () => {
      throw new Error("no exchange in this test");
    },
  };
  const platform: TestPlatform = {
    preferences: preferences ?? createTestStore(),
    secureStore: secureStore === undefined ? (native ? createTestStore() : null) : secureStore,
    route: route ?? ((request) => new TypeError(`no scripted answer for ${request.method} ${request.url}`)),
    requests: [],
    sleeps: [],
    secureStorageOpens: 0,
    async http(request) {
      platform.requests.push(request);
      const answer = await platform.route(request);
      if (answer instanceof Error) throw answer;
      return toResponse(answer);
    },
    isNativeApp: () => native,
    async openSecureStorage() {
      platform.secureStorageOpens += 1;
      return native ? platform.secureStore : null;
    },
    now: () => clock,
    sleep(ms) {
      platform.sleeps.push(ms);
      return testSleep(ms);
    },
    erc20BalanceOf: async () => 0n,
    loadExchange: async () => noExchange,
    setNow(ms) {
      clock = ms;
    },
    advance(ms) {
      clock += ms;
    },
    ...overrides,
  };
  return platform;
}

function toResponse(answer: TestReply): HttpResponse {
  const headers = new Map(
    Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return {
    status: answer.status,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    async text() {
      if (answer.unreadable) throw new TypeError("body stream already read");
      return answer.body ?? "";
    },
  };
}
