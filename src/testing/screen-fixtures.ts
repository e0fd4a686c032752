/*
 * Supplies screen tests with ready-made answers and a scriptable service in place of the real one.
 * The fixture builders return a fresh object at each call, with overrides laid on top. The fake
 * service uses them as default answers, logs each promise-returning operation before running it,
 * and keeps its own sets of stream watchers. A test sets book states and sends changes by hand, so
 * no socket or timer takes part.
 */
import type { AccountSnapshot, PricePoint, PriceRange } from "../account/index.ts";
import type {
  AppService,
  BookChange,
  BookState,
  BookWatchRequest,
  FillsChange,
  ResultEnvelope,
  ServiceStatus,
} from "../service/index.ts";
import type { OrderPreview, SellPreview, SignalList } from "../trading/index.ts";

export const WALLET = "0x1234567890abcdef1234567890abcdef12345678";

/** The instant the fixture history was read: 2026-06-17 10:17 Beijing time. */
export const PRICES_READ_AT = Date.parse("2026-06-17T02:17:00Z");

/** A day of an outcome's price, a point every five minutes, rising from 0.40 to 0.45 with a dip. */
export function pricePoints(count = 289): PricePoint[] {
  // Timestamps count back from the reading time: with 289 points the first lies 288 × 300,000 ms,
  // exactly 24 hours, earlier and the last falls on the reading time itself. Math.max keeps a
  // single point from dividing 0 by 0, which would make its price NaN.
  return Array.from({ length: count }, (_, index) => ({
    ts: PRICES_READ_AT - (count - 1 - index) * 300_000,
    price:
      Math.round((0.4 + (0.05 * index) / Math.max(1, count - 1) - 0.02 * Math.sin(index / 20)) * 1000) / 1000,
  }));
}

export function status(overrides: Partial<ServiceStatus> = {}): ServiceStatus {
  return {
    hasCredentials: true,
    encryption: "passphrase",
    encryptionAvailable: false,
    funder: WALLET,
    signatureType: 3,
    serverUrl: "",
    accountLabel: "",
    readTokenSet: false,
    sessionAddress: "",
    unlocked: true,
    ...overrides,
  };
}

/**
 * The merge is shallow: overriding pnl replaces the whole object, so a test must give its other
 * fields as well.
 */
export function snapshot(overrides: Partial<AccountSnapshot> = {}): AccountSnapshot {
  return {
    funder: WALLET,
    sessionAddress: "",
    time_zone: "Asia/Shanghai",
    pnl: { today: 1.5, week: -12.3, month: 0, note: "盈亏按官方盈亏曲线计算。" },
    pnl_curve: null,
    available_cash: 1234.5,
    available_cash_source: "CLOB",
    open_orders: [],
    reserved_usd: 0,
    onchain_pusd: 1000,
    clob_cash: 1234.5,
    portfolio_value: 2500.25,
    portfolio_source: "Data API /v2/value",
    positions: [],
    activity: [],
    warnings: [],
    refreshed_at: "2024-05-03T06:07:08.000Z",
    ...overrides,
  };
}

/**
 * One signal can be sized and the other cannot, which lets a test check how a list treats both.
 * Their expiry values differ by a factor of 1000, so a reader of the field meets both magnitudes.
 * Overriding signals leaves count at 2 unless it is overridden too.
 */
export function signalList(overrides: Partial<SignalList> = {}): SignalList {
  return {
    signals: [
      {
        id: "sig-1",
        title: "Will it rain in Shanghai?",
        market_url: "https://example.invalid/market",
        station: "ZSSS",
        outcome: "Yes",
        estimated_win_rate: 0.623,
        max_buy_price: 0.55,
        sizing_ok: true,
        suggested_notional_usd: 12.5,
        suggested_size: 25,
        reason: "模型偏多",
        sizing_reason: "",
        expiry: 1714716428,
      },
      {
        id: "sig-2",
        title: "Too small",
        station: "",
        outcome: "No",
        estimated_win_rate: 0.51,
        max_buy_price: 0.3,
        sizing_ok: false,
        suggested_notional_usd: 1,
        suggested_size: 2,
        reason: "不应显示",
        sizing_reason: "资金不足",
        expiry: 1714716428000,
      },
    ],
    count: 2,
    ...overrides,
  };
}

export function orderPreview(overrides: Partial<OrderPreview> = {}): OrderPreview {
  return {
    ok: true,
    token_id: "123",
    price: 0.52,
    size: 24.03,
    notional: 12.5,
    sent_notional: 12.5,
    fee: 0,
    max_buy_price: 0.55,
    best_ask: 0.51,
    order_style: "FAK",
    signal_id: "sig-1",
    title: "Will it rain in Shanghai?",
    outcome: "Yes",
    ...overrides,
  };
}

/**
 * The amounts agree with one another: 12 shares × 0.53 is 6.36, and with a fee of 0 the net is
 * also 6.36. Nothing is recalculated, so a test that changes the shares or the price must change
 * the totals too.
 */
export function sellPreview(overrides: Partial<SellPreview> = {}): SellPreview {
  return {
    ok: true,
    token_id: "123",
    title: "Will it rain in Shanghai?",
    outcome: "Yes",
    held: 12,
    shares: 12,
    best_bid: 0.53,
    min_price: 0.53,
    tick: 0.01,
    min_order_size: 5,
    expected_shares: 12,
    expected_proceeds: 6.36,
    fee: 0,
    net: 6.36,
    order_style: "FAK",
    ...overrides,
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * Lets a test hold an operation pending, look at the screen meanwhile, and then settle it.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the definite assignment marks above rely on that. Only the first settlement
  // counts.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The operations that answer at once rather than with an envelope. */
type StreamOperation = "watchBooks" | "bookState" | "watchFills";
/**
 * Stream operations are left out because they answer synchronously; the recording wrapper below
 * never covers them, and their calls are not logged.
 */
type Operation = Exclude<keyof AppService, StreamOperation>;

/** The market stream as a screen test drives it: states set by hand, moves told by hand. */
export interface FakeBooks {
  states: Map<string, BookState>;
  /** The requests of the watches open now. */
  watched(): BookWatchRequest[];
  /** Tells every watch of the token. */
  tell(tokenId: string, change: BookChange): void;
}

export type FakeService = AppService & {
  calls: { op: Operation; arg: unknown }[];
  count(op: Operation): number;
  books: FakeBooks;
  /** Tells every watch of the user channel, as the service would. */
  tellFills(change: FillsChange): void;
};

/** Replacement operations may answer any envelope, as a faulty service could: the screens must cope. */
export type ScriptedOperations = {
  /**
   * Arguments stay typed per operation, while the answer is widened to any envelope.
   */
  [Op in Operation]?: (
    ...args: Parameters<AppService[Op]>
  ) => Promise<Awaited<ReturnType<AppService[Op]>> | ResultEnvelope>;
};

/** A service whose every operation succeeds with the fixtures above unless replaced. */
export function fakeService(overrides: ScriptedOperations = {}): FakeService {
  const calls: { op: Operation; arg: unknown }[] = [];
  const base: Omit<AppService, StreamOperation> = {
    getStatus: async () => status(),
    saveKeys: async () => ({ ok: true, status: status() }),
    unlock: async () => ({ ok: true, status: status() }),
    clearKeys: async () => ({ ok: true, status: status({ hasCredentials: false }) }),
    saveSettings: async () => ({ ok: true, status: status() }),
    lock: async () => status({ unlocked: false }),
    resume: async () => ({ ok: true, status: status() }),
    refreshAccount: async () => ({ ok: true, data: snapshot() }),
    listSignals: async () => ({ ok: true, data: signalList() }),
    previewOrder: async () => ({ ok: true, preview: orderPreview() }),
    placeOrder: async () => ({ ok: true, message: "订单已提交：matched" }),
    followOrder: async () => ({ ok: false, outcome: "not-filled", message: "未成交：没有买入任何份额" }),
    cancelOrder: async () => ({ ok: true, outcome: "cancelled" as const, message: "已撤单" }),
    previewSell: async () => ({ ok: true, preview: sellPreview() }),
    placeSell: async () => ({
      ok: true,
      outcome: "filled",
      message: "已卖出 6.00 份，均价 0.530，成交金额 3.18 USD",
    }),
    followSell: async () => ({
      ok: false,
      outcome: "not-filled",
      error: "未成交：没有不低于最低卖价的买单，未卖出任何份额",
    }),
    claimPosition: async () => ({ ok: true, outcome: "claimed", message: "已领取 8.00 USD" }),
    followClaim: async () => ({ ok: true, outcome: "claimed", message: "已领取 8.00 USD" }),
    listMoneyActions: async () => ({ ok: true, actions: [] }),
    followKeptActions: async () => ({ ok: true, answers: [] }),
    checkNotifications: async () => ({ ok: true, notices: [] }),
    // Transfers are refused by default, so a test of a completed one must script its own answers.
    previewTransfer: async () => ({ ok: false, error: "没有转出" }),
    sendTransfer: async () => ({ ok: false, error: "没有转出" }),
    followTransfer: async () => ({ ok: false, error: "没有转出" }),
    listRecipients: async () => ({ ok: true, recipients: [] }),
    saveRecipient: async () => ({ ok: true, recipients: [] }),
    removeRecipient: async () => ({ ok: true, recipients: [] }),
    // The range asked for is echoed, but the points are the same one-day series for every range.
    readPriceHistory: async (request) => ({
      ok: true,
      range: (request?.range ?? "1D") as PriceRange,
      points: pricePoints(),
      read_at: PRICES_READ_AT,
    }),
  };
  // Overrides win by key. A key present with the value undefined would also replace its default,
  // and calling that operation would then throw.
  const merged = { ...base, ...overrides };
  const service = {} as FakeService;
  for (const op of Object.keys(merged) as Operation[]) {
    const implementation = merged[op] as (arg?: unknown) => Promise<unknown>;
    (service as unknown as Record<string, unknown>)[op] = (arg?: unknown) => {
      // Logged before the implementation runs, so a call that stays pending or rejects is counted
      // too. Only the first argument is recorded and passed on.
      calls.push({ op, arg });
      return implementation(arg);
    };
  }
  service.calls = calls;
  service.count = (op) => calls.filter((call) => call.op === op).length;
  // Each watch is an object of its own, so two watches with equal requests stay separate and
  // stopping one leaves the other.
  const watches = new Set<{
    request: BookWatchRequest;
    changed: (tokenId: string, change: BookChange) => void;
  }>();
  service.books = {
    states: new Map(),
    watched: () => [...watches].map((watch) => watch.request),
    tell: (tokenId, change) => {
      // Iterates over a copy, so a listener that stops its watch or opens another while being told
      // does not alter this round.
      for (const watch of [...watches])
        if (watch.request.token_ids.includes(tokenId)) watch.changed(tokenId, change);
    },
  };
  service.watchBooks = (request, changed) => {
    const watch = { request, changed };
    watches.add(watch);
    return () => {
      watches.delete(watch);
    };
  };
  // A token reads as waiting until the test puts a state in the map. Telling a change does not
  // touch that map, so set the new state first if the listener reads it back.
  service.bookState = (tokenId) => service.books.states.get(tokenId) ?? { status: "waiting" };
  // The set holds the callbacks themselves: the same function registered twice is told once, and
  // either stop function removes it.
  const fillWatches = new Set<(change: FillsChange) => void>();
  service.watchFills = (changed) => {
    fillWatches.add(changed);
    return () => {
      fillWatches.delete(changed);
    };
  };
  service.tellFills = (change) => {
    for (const changed of [...fillWatches]) changed(change);
  };
  return service;
}
