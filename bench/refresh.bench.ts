/**
 * How much longer a refresh takes than its slowest source. Each of the six sources gets a delay
 * in the sandbox; a refresh that reads them side by side lasts about as long as the slowest one
 * (ratio near 1), one that reads them in turn about as long as all of them together.
 * Run: npm run bench:refresh
 */
import { type FaultSpec, sandboxBuildEnv, sandboxControl, startSandbox } from "../sandbox/index.ts";
import type { AccountSnapshot } from "../src/account/index.ts";
import { createMoneyRecord } from "../src/records/index.ts";
import { refreshAccount } from "../src/service/account/refresh-account.ts";
import { settingsFromEnvironment } from "../src/service/app/settings.ts";
import type { ServiceContext } from "../src/service/shared/context.ts";
import { createOrderRecords } from "../src/service/shared/order-records.ts";
import { createMemoryStore } from "../src/testing/memory-store.ts";
import { createNodePlatform } from "../src/testing/node-platform.ts";

const TARGET = 1.15;
/**
 * Odd on purpose for `median`: with five values index 2 is the true middle, while an even count
 * would yield the upper of the two middle values.
 */
const ROUNDS = 5;

/**
 * The order is a contract with `faultsFor`, which reads the entries by index; the labels are not
 * checked, so swapping two would silently delay the wrong source.
 */
type Delays = [
  positions: number,
  activity: number,
  series: number,
  value: number,
  onchain: number,
  clob: number,
];

const CONFIGURATIONS: Array<{ name: string; delays: Delays }> = [
  { name: "500 ms each", delays: [500, 500, 500, 500, 500, 500] },
  { name: "CLOB slowest", delays: [300, 350, 400, 450, 500, 800] },
  { name: "positions slowest", delays: [800, 500, 450, 400, 350, 300] },
  { name: "on-chain slowest", delays: [300, 350, 400, 450, 800, 500] },
];

function faultsFor(delays: Delays): FaultSpec[] {
  const slow = (service: FaultSpec["service"], path: string | undefined, delayMs: number): FaultSpec => ({
    service,
    path,
    kind: "slow",
    delayMs,
    count: 1,
  });
  // The RPC entry has no path, so the fault names only the service; the other five each name one
  // endpoint.
  return [
    slow("dataApi", "/v2/positions", delays[0]),
    slow("dataApi", "/v2/activity", delays[1]),
    slow("dataApi", "/v2/user-pnl", delays[2]),
    slow("dataApi", "/v2/value", delays[3]),
    slow("rpc", undefined, delays[4]),
    slow("clob", "/balance-allowance", delays[5]),
  ];
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares numerically because the
 * default sort compares as text. An empty array would give undefined despite the cast.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

const sandbox = await startSandbox({ port: 0 });
const control = sandboxControl(sandbox.urls.control);
const settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
const credentials = { ...sandbox.demo };
/**
 * One context serves every refresh of the run, so state kept in it carries over from round to
 * round.
 */
const ctx: ServiceContext = {
  platform: createNodePlatform(settings),
  settings,
  session: { credentials, lastSnapshot: null, lastSignals: [] },
  requireCredentials: async () => credentials,
  orderRecords: createOrderRecords(),
  moneyRecord: createMoneyRecord({ preferences: createMemoryStore(), now: Date.now }),
  following: new Map(),
};

async function timedRefresh(): Promise<number> {
  const started = performance.now();
  const answer = await refreshAccount(ctx);
  // Taken before the checks below, so that they add nothing to the measured time.
  const elapsed = performance.now() - started;
  if (!answer.ok) throw new Error(`refresh failed: ${answer.error}`);
  const { warnings } = answer.data as AccountSnapshot;
  // A warning ends the benchmark too: a refresh that came back incomplete must not count as a fast
  // one.
  if (warnings.length > 0) throw new Error(`refresh warned: ${warnings.join("; ")}`);
  return elapsed;
}

let worst = 0;
try {
  // The first refresh loads the exchange SDK; the app pays that once per run.
  const first = await timedRefresh();
  const undelayed: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) undelayed.push(await timedRefresh());
  console.log(
    `first refresh (loads the SDK): ${first.toFixed(0)} ms; undelayed refresh: ${median(undelayed).toFixed(0)} ms`,
  );
  for (const { name, delays } of CONFIGURATIONS) {
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Faults left over from the previous round are dropped first, so each round starts with
      // exactly its own six. Both steps finish before the timer starts.
      await control.clearFaults();
      for (const fault of faultsFor(delays)) await control.fault(fault);
      // The refresh's own work counts as well: 575 ms against a slowest delay of 500 gives 1.15,
      // just on target.
      ratios.push((await timedRefresh()) / Math.max(...delays));
    }
    const ratio = median(ratios);
    worst = Math.max(worst, ratio);
    // The ratio expected from reading in turn: 3000 / 500 = 6.0 for the equal delays, 2800 / 800 =
    // 3.5 for the others.
    const sequential = delays.reduce((sum, delay) => sum + delay, 0) / Math.max(...delays);
    console.log(
      `${name.padEnd(18)} wall / slowest delay: ${ratio.toFixed(3)} (median of ${ROUNDS}; reading in turn ≈ ${sequential.toFixed(1)})`,
    );
  }
  // The unrounded ratio is compared, so 1.1504 prints as 1.150 and still counts as not met.
  console.log(`worst ratio ${worst.toFixed(3)}; target ≤ ${TARGET}: ${worst <= TARGET ? "met" : "NOT met"}`);
} finally {
  await sandbox.close();
}
