/*
 * Runs `refreshAccount` against a local sandbox exchange and checks the snapshot, its warnings and
 * the requests the sandbox journalled. One sandbox and one faked clock serve all the tests; the
 * sandbox is reset before a test, then `seedAccount` may fill it and `refreshed` reads it through
 * a fresh context. Expected figures are worked out from the same seed by `seededHistory` and
 * `cumulativeAt`. The second half reads a healthy baseline, makes one source fail and compares the
 * two snapshots, with the `SOURCES` table telling which fields that failure may touch.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FaultKind,
  type JournalEntry,
  type SandboxControl,
  type SandboxHandle,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import { type AccountSnapshot, periodBoundaries } from "../../account/index.ts";
import { splitDetail } from "../../errors/index.ts";
import type { AppSettings } from "../../platform/index.ts";
import { createMoneyRecord } from "../../records/index.ts";
import { createNodePlatform } from "../../testing/node-platform.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { settingsFromEnvironment } from "../app/index.ts";
import type { ResultEnvelope, ServiceContext, SessionState } from "../shared/index.ts";
import { createOrderRecords } from "../shared/index.ts";
import { refreshAccount } from "./refresh-account.ts";

/**
 * In seconds, the unit of the seeded timestamps; `periodBoundaries` and `Date` work in
 * milliseconds.
 */
const HOUR = 3600;
let sandbox: SandboxHandle;
let control: SandboxControl;
let settings: AppSettings;
/**
 * The waits asked for by the platform's `sleep` during the current test, in milliseconds and in
 * order.
 */
let sleeps: number[];

/** A Wednesday afternoon in Beijing, mid-month: this week and today both begin inside the month. */
const NOW = Date.parse("2026-06-17T15:20:00+08:00");

beforeAll(async () => {
  // The exchange SDK signs its requests with the process's own clock, so the whole process, the
  // sandbox with it, runs from the same fixed instant.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW, shouldAdvanceTime: true });
  // Has to come after the clock is faked. `Date` alone is faked, so network timers stay real, and
  // it moves on with real time, so two refreshes in one test can bear different instants.
  sandbox = await startSandbox({ port: 0, now: () => Date.now() });
  control = sandboxControl(sandbox.urls.control);
  settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
});

afterAll(async () => {
  // `sandbox` is still unassigned if its start failed; the optional call then lets the real clock
  // be restored all the same.
  await sandbox?.close();
  vi.useRealTimers();
});

beforeEach(async () => {
  await control.reset();
  // A new array per test. The `sleep` below looks the variable up when it runs, so it writes to
  // the current one.
  sleeps = [];
});

/**
 * The default copies the demo credentials, so a test may vary them without touching the sandbox's
 * own record.
 */
function context(credentials: CredentialRecord = { ...sandbox.demo }): ServiceContext {
  // The reader's 429 waits are recorded rather than waited.
  const platform = createNodePlatform(settings, {
    // Returns at once, so retries follow one another without delay while the length of each wait
    // stays open to assertion.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  const session: SessionState = { credentials, lastSnapshot: null, lastSignals: [] };
  return {
    platform,
    settings,
    session,
    // Hands out the very object the session holds, so the refresh finds the same account at its
    // end and keeps the snapshot.
    requireCredentials: async () => credentials,
    orderRecords: createOrderRecords(),
    moneyRecord: createMoneyRecord(platform),
    following: new Map(),
  };
}

async function refreshed(ctx: ServiceContext = context()): Promise<AccountSnapshot> {
  // A refresh with warnings is still `ok`, so a test that expects none has to check `warnings`
  // itself. The error text is passed as the assertion's message to show why a refresh failed.
  const answer: ResultEnvelope = await refreshAccount(ctx);
  expect(answer.ok, answer.error).toBe(true);
  return answer.data as AccountSnapshot;
}

/**
 * Hourly points relative to the Beijing period starts, so every figure is known in advance. The
 * sandbox closes the series with the current hour: the last realized figure plus the positions'
 * unrealized profit ($1 in the seed).
 */
function seededHistory() {
  const { today, week, month } = periodBoundaries(Date.now());
  const s = (ms: number) => ms / 1000;
  // Ascending order matters, because `cumulativeAt` takes the last match. With this `NOW` the
  // points are already in order; the sort keeps that true for a date whose week began before its
  // month.
  return [
    { timestamp: s(month) - 3 * HOUR, realized_pnl: 10, unrealized_pnl: 0 },
    { timestamp: s(week) - 2 * HOUR, realized_pnl: 25, unrealized_pnl: 0 },
    { timestamp: s(today) - HOUR, realized_pnl: 40, unrealized_pnl: 0 },
  ].sort((a, b) => a.timestamp - b.timestamp);
}

/** The cumulative value at an instant: the last seeded point at or before it, else 0. */
function cumulativeAt(history: ReturnType<typeof seededHistory>, ms: number): number {
  // `filter` keeps the ascending order, so `pop` gives the newest point that qualifies. At today's
  // start the point one hour earlier is chosen, which gives 40; at the week's start it is 25 and
  // at the month's start 10.
  const point = history.filter((p) => p.timestamp * 1000 <= ms).pop();
  return point ? point.realized_pnl + point.unrealized_pnl : 0;
}

/**
 * Seeds two positions, three trades and the profit series, and returns the markets and points so
 * that tests derive their expectations from the same data. The third trade lies a day before the
 * month's start and must not show up in this month's activity.
 */
async function seedAccount() {
  const markets = await control.markets();
  // The first two markets the sandbox offers; their titles and outcomes are compared later, so
  // they are taken from the sandbox and not written here.
  const [a, b] = markets;
  const history = seededHistory();
  const { month } = periodBoundaries(Date.now());
  const monthStart = month / 1000;
  await control.seed({
    owner: sandbox.demo.sessionAddress,
    onchainPusd: 40,
    clobPusd: 25.5,
    // Marked at 0.5, one position is $1 up: the series' current hour adds that to the last realized figure.
    positions: [
      { token_id: a.token_id, size: 10, avg_price: 0.4, cur_price: 0.5 },
      { token_id: b.token_id, size: 5, avg_price: 0.6, cur_price: 0.6 },
    ],
    activity: [
      { timestamp: monthStart + 60, token_id: a.token_id, side: "BUY", size: 10, price: 0.4 },
      { timestamp: monthStart + 120, token_id: b.token_id, side: "BUY", size: 5, price: 0.6 },
      { timestamp: monthStart - 86_400, token_id: b.token_id, side: "SELL", size: 1, price: 0.5 },
    ],
    profitHistory: history,
  });
  return { a, b, history };
}

describe("refreshAccount against the sandbox", () => {
  it("gives the seeded figures", async () => {
    const { a, b, history } = await seedAccount();
    const ctx = context();
    const snapshot = await refreshed(ctx);
    // The periods are taken from the snapshot's own instant, not from a second look at the moving
    // clock.
    const { today, week, month } = periodBoundaries(Date.parse(snapshot.refreshed_at));
    // Infinity selects the last seeded point, 40; the $1 of unrealized profit makes the closing
    // figure 41.
    const closing = cumulativeAt(history, Number.POSITIVE_INFINITY) + 1;

    // Identity, not equality: the session keeps the same object the answer carries.
    expect(ctx.session.lastSnapshot).toBe(snapshot);
    // Available cash follows the exchange balance of 25.5, not the 40 on chain. The portfolio is
    // that cash plus the positions: 25.5 + 10 × 0.5 + 5 × 0.6 = 33.5.
    expect(snapshot).toMatchObject({
      funder: sandbox.demo.funder,
      sessionAddress: sandbox.demo.sessionAddress,
      time_zone: "Asia/Shanghai",
      available_cash: 25.5,
      available_cash_source: "交易所账户余额（可用于下单）",
      onchain_pusd: 40,
      clob_cash: 25.5,
      portfolio_value: 33.5,
      portfolio_source: "持仓市值 + 可用资金（估算）",
      warnings: [],
    });
    // Closing figure less the value at the period's start: today 41 − 40 = 1, week 41 − 25 = 16,
    // month 41 − 10 = 31. The comparison is approximate because these are floating-point sums.
    expect(snapshot.pnl.today).toBeCloseTo(closing - cumulativeAt(history, today), 9);
    expect(snapshot.pnl.week).toBeCloseTo(closing - cumulativeAt(history, week), 9);
    expect(snapshot.pnl.month).toBeCloseTo(closing - cumulativeAt(history, month), 9);
    // Exactly two entries in this order. The first position's profit is 10 × (0.5 − 0.4) = 1.
    expect(snapshot.positions).toEqual([
      expect.objectContaining({
        token_id: a.token_id,
        title: a.title,
        outcome: a.outcome,
        size: 10,
        avg_price: 0.4,
        current_price: 0.5,
        current_value: 5,
        unrealized_pnl: 1,
      }),
      expect.objectContaining({
        token_id: b.token_id,
        title: b.title,
        size: 5,
        avg_price: 0.6,
        current_value: 3,
      }),
    ]);
    // Newest first: the trade at 120 seconds into the month precedes the one at 60, and last
    // month's SELL is absent. `usdc` is size times price, 5 × 0.6 = 3.
    expect(snapshot.activity).toEqual([
      expect.objectContaining({
        title: b.title,
        side: "BUY",
        size: 5,
        price: 0.6,
        usdc: 3,
        result: "成交 BUY",
      }),
      expect.objectContaining({
        title: a.title,
        side: "BUY",
        size: 10,
        price: 0.4,
        usdc: 4,
        result: "成交 BUY",
      }),
    ]);
  });

  /** The snapshot without what only the instant of the refresh decides. */
  function withoutClock(snapshot: AccountSnapshot) {
    // The curve may be null, and then stays null. Otherwise its last point is dropped, since it
    // sits at the instant of the read.
    const curve = snapshot.pnl_curve;
    return {
      ...snapshot,
      refreshed_at: "",
      pnl_curve: curve && { ...curve, now: 0, points: curve.points.slice(0, -1) },
    };
  }

  it.each([
    ["writes its numbers as text", { numbersAsText: true }],
    ["takes only the ts-sdk's intervals", { pnlIntervalAll: false }],
  ])("gives the same snapshot when the exchange %s", async (_name, wire) => {
    await seedAccount();
    const plain = await refreshed();
    // Switched after the plain read, so both snapshots come from one seed and differ in the wire
    // format alone.
    await control.setWire(wire);
    const other = await refreshed();
    expect(withoutClock(other)).toEqual(withoutClock(plain));
    // Equality alone would also hold if both refreshes had failed in the same way.
    expect(other.warnings).toEqual([]);
  });

  // Nothing is seeded here, so this reads the account the sandbox has after a reset.
  it("reads the demo account's two pages of this month's history", async () => {
    const snapshot = await refreshed();
    expect(snapshot.activity).toHaveLength(120);
    expect(snapshot.warnings).toEqual([]);
    const activity = await control.journal("dataApi");
    // The number of rows does not show how they were fetched; the journal does, and it also rules
    // out a needless third request.
    expect(activity.filter((entry) => entry.path === "/v2/activity")).toHaveLength(2);
  });

  it("passes the sandbox's authentication and builder header checks, with fresh signatures", async () => {
    await seedAccount();
    const snapshot = await refreshed();
    expect(snapshot.clob_cash).toBe(25.5);
    const journal = await control.journal();
    const signed = journal.filter((entry) => entry.service === "clob" || entry.service === "relayer");
    // Other signed calls may occur as well; these two must. The loop below then checks the whole
    // signed list, whichever calls it holds.
    expect(signed.map((entry) => `${entry.service} ${entry.method} ${entry.path}`)).toEqual(
      expect.arrayContaining(["clob POST /auth/api-key", "clob GET /balance-allowance"]),
    );
    for (const entry of signed) {
      expect(entry.status, `${entry.method} ${entry.path}`).toBeLessThan(400);
      expect(entry.headers.poly_builder_api_key).toBe(sandbox.demo.builderKey);
      expect(entry.headers.poly_builder_passphrase).toBe(sandbox.demo.builderPassphrase);
      expect(entry.headers.poly_builder_signature).toBe(builderSignatureOf(entry));
    }
    const balance = signed.find((entry) => entry.path === "/balance-allowance") as JournalEntry;
    expect(balance.query).toMatchObject({ asset_type: "COLLATERAL" });
    // Only its presence is checked, as no expected value for this key is at hand.
    expect(balance.headers.poly_api_key).toBeTruthy();
  });

  it("sends the Data API nothing but accept, user-agent and the wallet", async () => {
    await refreshed();
    const reads = await control.journal("dataApi");
    for (const entry of reads) {
      expect(entry.headers.accept).toBe("application/json");
      expect(entry.headers["user-agent"]).toBe(settings.userAgent);
      // Neither the exchange's own headers nor an authorization header may go along with these
      // reads. The journalled names are compared in lower case.
      expect(
        Object.keys(entry.headers).filter((name) => name.startsWith("poly") || name === "authorization"),
      ).toEqual([]);
      expect(entry.query.user).toBe(sandbox.demo.funder);
    }
  });

  it("shows a refused builder secret as the CLOB's warning and keeps the rest", async () => {
    await seedAccount();
    // Thirty-two bytes give 43 base64url characters without padding; the `=` added below makes 44.
    // The secret is thus well formed but wrong, and the refusal comes from the exchange's answer,
    // not from decoding it.
    const wrong = Buffer.alloc(32, 7).toString("base64url");
    const snapshot = await refreshed(context({ ...sandbox.demo, builderSecret: `${wrong}=` }));
    expect(snapshot.warnings).toEqual([
      expect.stringMatching(
        /^交易所可用资金：交易所未接受 Builder 凭证.*\n详情：RequestRejectedError: .*invalid builder api key authentication/,
      ),
    ]);
    // Without the exchange balance, available cash falls back to the 40 on chain.
    expect(snapshot).toMatchObject({ clob_cash: null, available_cash: 40, onchain_pusd: 40 });
  });
});

type Source = "positions" | "activity" | "series" | "value" | "onchain" | "clob";

/**
 * For a source: the label its warning starts with, where the fault is placed, and the fields its
 * failure may change. Without a `path` the fault covers the whole service. `portfolio_value` has
 * three owners because positions, market value and exchange cash all feed it. A new field that
 * depends on a source has to join `owns`, or the comparison with the baseline fails.
 */
const SOURCES: Record<
  Source,
  { label: string; service: "dataApi" | "rpc" | "clob"; path?: string; owns: (keyof AccountSnapshot)[] }
> = {
  positions: {
    label: "当前持仓",
    service: "dataApi",
    path: "/v2/positions",
    owns: ["positions", "portfolio_value", "portfolio_source"],
  },
  activity: { label: "历史成交", service: "dataApi", path: "/v2/activity", owns: ["activity"] },
  series: {
    label: "累计盈亏记录",
    service: "dataApi",
    path: "/v2/user-pnl",
    owns: ["pnl", "pnl_curve"],
  },
  value: {
    label: "组合市值",
    service: "dataApi",
    path: "/v2/value",
    owns: ["portfolio_value", "portfolio_source"],
  },
  onchain: { label: "钱包中的 pUSD", service: "rpc", owns: ["onchain_pusd"] },
  clob: {
    label: "交易所可用资金",
    service: "clob",
    path: "/balance-allowance",
    owns: ["clob_cash", "available_cash", "available_cash_source", "portfolio_value", "portfolio_source"],
  },
};

/**
 * The raw words expected from a failed Data API read. `slow` stands here because the type demands
 * an entry for each kind; the cases below do not use it.
 */
const DATA_API_TEXT: Record<FaultKind, RegExp> = {
  "429": /^Polymarket 暂时限制了查询次数，请约 5 秒后刷新$/,
  "5xx": /^官方接口 HTTP 503: Service Unavailable$/,
  drop: /^TypeError: fetch failed$/,
  badjson: /^SyntaxError: /,
  slow: /^$/,
};
/**
 * The chain and exchange reads fail inside their client libraries, so the expected words start
 * with those libraries' error names. `[\s\S]*` lets a match run across the line breaks of a long
 * message.
 */
const FACILITY_KIND: Record<"onchain" | "clob", Partial<Record<FaultKind, RegExp>>> = {
  onchain: {
    "429": /^ContractFunctionExecutionError: HTTP request failed\.[\s\S]*Status: 429/,
    "5xx": /^ContractFunctionExecutionError: HTTP request failed\.[\s\S]*Status: 503/,
    drop: /^ContractFunctionExecutionError: HTTP request failed\.[\s\S]*fetch failed/,
    badjson: /^ContractFunctionExecutionError: [\s\S]*JSON/,
  },
  clob: {
    "429": /^RateLimitError: /,
    "5xx": /^RequestRejectedError: Service Unavailable/,
    drop: /^TransportError: fetch failed$/,
    badjson: /^UnexpectedResponseError: Received non-JSON response/,
  },
};

describe("one failing source", () => {
  let baseline: AccountSnapshot;

  // Runs after the file's own `beforeEach`, hence on a reset sandbox and an empty `sleeps`. The
  // baseline is read before a fault is set.
  beforeEach(async () => {
    await seedAccount();
    baseline = await refreshed();
  });

  // Six sources times four kinds make 24 cases.
  const cases = (Object.keys(SOURCES) as Source[]).flatMap((source) =>
    (["429", "5xx", "drop", "badjson"] as const).map((kind) => [source, kind] as const),
  );

  it.each(cases)("%s answering %s leaves only its own warning line", async (source, kind) => {
    const { label, service, path, owns } = SOURCES[source];
    // Enough uses to outlast every retry on the way (the reader's three attempts, the SDK's, viem's).
    await control.fault({ service, path, kind, count: 12 });
    const snapshot = await refreshed();

    expect(snapshot.warnings).toHaveLength(1);
    const [line] = snapshot.warnings as [string];
    expect(line.startsWith(`${label}：`)).toBe(true);
    // A failure the app knows reads as a plain sentence, its raw words behind it.
    const { sentence, detail } = splitDetail(line.slice(label.length + 1));
    const expected =
      source === "onchain" || source === "clob" ? FACILITY_KIND[source][kind] : DATA_API_TEXT[kind];
    // A failure the app has no sentence for leaves `detail` empty, and its raw words are then the
    // sentence itself.
    expect(detail === "" ? sentence : detail).toMatch(expected as RegExp);
    if (detail !== "") expect(sentence).not.toMatch(/Error|https?:|HTTP/);
    // Three attempts leave two waits between them. The exact list also shows that the baseline
    // read needed no retry.
    if (source !== "onchain" && source !== "clob" && kind === "429") expect(sleeps).toEqual([1000, 3000]);

    // The profit figures are left out here because they are compared below, approximately and
    // without the curve's moving end.
    const untouched = (Object.keys(baseline) as (keyof AccountSnapshot)[]).filter(
      (key) =>
        !owns.includes(key) &&
        key !== "warnings" &&
        key !== "refreshed_at" &&
        key !== "pnl" &&
        key !== "pnl_curve",
    );
    for (const key of untouched) expect(snapshot[key], key).toEqual(baseline[key]);
    if (source !== "series") {
      for (const period of ["today", "week", "month"] as const) {
        expect(snapshot.pnl[period]).toBeCloseTo(baseline.pnl[period] as number, 9);
      }
      // The curve ends at the instant read, which moves from one refresh to the next.
      expect(snapshot.pnl_curve?.points.slice(0, -1)).toEqual(baseline.pnl_curve?.points.slice(0, -1));
    }
    // Checks just the fields `emptied` names, which may be fewer than `owns`: with positions
    // failing, the portfolio value may change but is not pinned.
    expect(failedValues(snapshot, source)).toEqual(failedValues(emptied(source), source));
  });
});

/** What a snapshot shows for a source that failed. */
function emptied(source: Source): Partial<AccountSnapshot> {
  switch (source) {
    case "positions":
      return { positions: [] };
    case "activity":
      return { activity: [] };
    case "series":
      // `expect.any` makes this a pattern, so it belongs on the expected side of a comparison.
      return {
        pnl: { today: null, week: null, month: null, note: expect.any(String) },
        pnl_curve: null,
      };
    // The sum is the same 33.5 as in the baseline, so the source text is what shows that the
    // fallback was used.
    case "value":
      return {
        portfolio_value: 33.5,
        portfolio_source: "可用资金 + 持仓市值加总（估算）",
      } as Partial<AccountSnapshot>;
    case "onchain":
      return { onchain_pusd: null };
    case "clob":
      return {
        clob_cash: null,
        available_cash: 40,
        available_cash_source: "钱包中的 pUSD 余额（交易所余额暂时读不到时的近似）",
      };
  }
}

function failedValues(snapshot: Partial<AccountSnapshot>, source: Source): Partial<AccountSnapshot> {
  // The keys come from `emptied` for both sides of the comparison, so the two objects have the
  // same shape.
  const keys = Object.keys(emptied(source)) as (keyof AccountSnapshot)[];
  return Object.fromEntries(keys.map((key) => [key, snapshot[key]]));
}

/** The builder HMAC recomputed from what the sandbox received. */
function builderSignatureOf(entry: JournalEntry): string {
  // The HMAC key is the decoded bytes, not the text, so the URL-safe letters are first turned back
  // into standard base64.
  const secret = Buffer.from(sandbox.demo.builderSecret.replace(/-/g, "+").replace(/_/g, "/"), "base64");
  // The query is not part of the signed message. `body` has to be an empty string where a request
  // has none, since a template would write out `undefined`.
  const message = `${entry.headers.poly_builder_timestamp}${entry.method}${entry.path}${entry.body}`;
  // Only `+` and `/` are replaced; the trailing `=` of the digest stays part of the signature.
  return createHmac("sha256", secret)
    .update(message)
    .digest("base64")
    .replace(/\+/g, "-")
    .replace(/\//g, "_");
}
