/**
 * Sequential round trips from a tap to what it sets off, in units of one network delay D. The
 * sandbox holds every exchange request (CLOB, Data API, relayer, market listing, Polygon) for D
 * before it takes it; the app's own service runs as on a phone (Node, no CORS preflights), with
 * the keys unlocked and the account refreshed as after an unlock. For each road: the wall time
 * from the tap to the exchange taking the request (the order's first POST /order, the claim's
 * relayer submit; for a preview, its answer) over D, and beside it the longest chain of requests
 * each sent after the one before was answered, as the sandbox's journal shows it. Before the
 * session kept its exchange client and the preview's terms (D = 200 ms): preview 2.0, buy 11.3,
 * sell preview 3.1, sell 8.2, claim 7.4.
 *
 * Then the same roads with the market stream open, as while a confirmation is on screen (the
 * stream's frames are not delayed): a live book whose tick and neg-risk flag match the kept
 * terms stands for the book and terms reads, so a preview needs none and an order only its post
 * (target 1); with the stream silenced (`POST /streams {state: "silent"}`) the line pauses after
 * 5 s and the buy reads the book again (target 2).
 * Run: npm run bench:order-latency [-- delayMs]
 */
import {
  type JournalEntry,
  roundTripsTo,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../sandbox/index.ts";
import { settingsFromEnvironment } from "../src/service/app/settings.ts";
import { createAppService } from "../src/service/index.ts";
import { createNodePlatform } from "../src/testing/node-platform.ts";
import type { OrderPreview, SellPreview, Signal } from "../src/trading/index.ts";

const DELAY_MS = Number(process.argv[2] ?? 200);
const ROUNDS = 3;
const TARGET = 2;
const PASSPHRASE = "bench-passphrase-1";

const sandbox = await startSandbox({ port: 0 });
const control = sandboxControl(sandbox.urls.control);
const settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
const service = createAppService(createNodePlatform(settings), settings);

interface Measured {
  roundTrips: number;
  chain: number;
}

/**
 * Runs `tap` with the delay on and measures to the first journal request that `isTarget` picks;
 * without one, to the end of `tap` (the answer the screen shows).
 */
async function measure(
  tap: () => Promise<unknown>,
  isTarget?: (entry: JournalEntry) => boolean,
): Promise<Measured> {
  await control.clearJournal();
  const started = Date.now();
  await tap();
  const ended = Date.now();
  const entries = (await control.journal()).filter((entry) => entry.service !== "signals");
  const target = isTarget === undefined ? undefined : entries.find(isTarget);
  if (isTarget !== undefined && target === undefined)
    throw new Error("the request never reached the exchange");
  // The service takes a request one delay after it reached the sandbox.
  const until = target === undefined ? ended : target.time + DELAY_MS;
  const before = entries.filter((entry) => entry.time <= (target?.time ?? ended));
  const last =
    target ?? before.reduce<JournalEntry | undefined>((a, b) => (a && a.time > b.time ? a : b), undefined);
  return { roundTrips: (until - started) / DELAY_MS, chain: last ? roundTripsTo(before, last) : 0 };
}

const isOrderPost = (entry: JournalEntry) =>
  entry.service === "clob" && entry.method === "POST" && entry.path === "/order";
const isRelayerSubmit = (entry: JournalEntry) =>
  entry.service === "relayer" && entry.method === "POST" && entry.path === "/submit";

function ok<T extends { ok: boolean }>(answer: T, what: string): Extract<T, { ok: true }> {
  if (!answer.ok) throw new Error(`${what} failed: ${JSON.stringify(answer)}`);
  return answer as Extract<T, { ok: true }>;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** Waits until `ready` holds, looking every 50 ms; fails after `withinMs`. */
async function until(ready: () => boolean, what: string, withinMs = 10_000): Promise<void> {
  const ends = Date.now() + withinMs;
  while (!ready()) {
    if (Date.now() > ends) throw new Error(`${what} never came`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function line(road: string, what: string, figures: Measured[], target = TARGET): string {
  const roundTrips = median(figures.map((figure) => figure.roundTrips));
  const worst = Math.max(...figures.map((figure) => figure.roundTrips));
  const chain = Math.max(...figures.map((figure) => figure.chain));
  const spread = figures.length > 1 ? `, worst ${worst.toFixed(1)}` : "";
  return `${road}: ${what} ${roundTrips.toFixed(1)} round trips (target <= ${target}${spread}; longest journal chain ${chain})`;
}

try {
  const { demo } = sandbox;
  ok(
    await service.saveKeys({
      builderKey: demo.builderKey,
      builderSecret: demo.builderSecret,
      builderPassphrase: demo.builderPassphrase,
      privateKey: demo.privateKey,
      funder: demo.funder,
      localPassphrase: PASSPHRASE,
    }),
    "saving the keys",
  );
  ok(await service.unlock(PASSPHRASE), "unlocking");
  ok(await service.refreshAccount(), "the refresh");
  const signals = ok(await service.listSignals(), "the signals").data.signals as Signal[];
  const signal = signals.find((item) => item.sizing_ok === true && String(item.title).includes("北京"));
  if (signal === undefined) throw new Error("no sizeable signal");

  await control.setDelay({ ms: DELAY_MS });
  const previews: Measured[] = [];
  const buys: Measured[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let preview: OrderPreview | undefined;
    previews.push(
      await measure(async () => {
        preview = ok(await service.previewOrder({ signal_id: signal.id }), "the preview").preview;
      }),
    );
    const { signal_id, price, size, notional } = preview as NonNullable<typeof preview>;
    buys.push(
      await measure(
        async () =>
          ok(await service.placeOrder({ signal_id, price, size, notional, confirmed: true }), "the buy"),
        isOrderPost,
      ),
    );
  }

  await control.setDelay({ ms: 0 });
  const snapshot = ok(await service.refreshAccount(), "the refresh").data;
  const open = snapshot.positions.find((row) => !row.redeemable && (row.size ?? 0) >= 10);
  const resolved = snapshot.positions.find((row) => row.redeemable);
  if (open === undefined || resolved === undefined) throw new Error("no position to sell or claim");
  await control.setDelay({ ms: DELAY_MS });
  const sells: Measured[] = [];
  const sellPreviews: Measured[] = [];
  let sellProposal: SellPreview | undefined;
  sellPreviews.push(
    await measure(async () => {
      sellProposal = ok(
        await service.previewSell({ token_id: open.token_id, shares: 5 }),
        "the sell preview",
      ).preview;
    }),
  );
  const { token_id, shares, min_price } = sellProposal as NonNullable<typeof sellProposal>;
  sells.push(
    await measure(
      async () => ok(await service.placeSell({ token_id, shares, min_price, confirmed: true }), "the sell"),
      isOrderPost,
    ),
  );
  const claims = [
    await measure(
      async () =>
        ok(await service.claimPosition({ token_id: resolved.token_id, confirmed: true }), "the claim"),
      isRelayerSubmit,
    ),
  ];

  // The stream open for the signal's and the position's tokens, as while a confirmation is up.
  await control.setDelay({ ms: 0 });
  const token = String(signal.token_id);
  const stopWatching = service.watchBooks({ token_ids: [token, open.token_id], urgent: true }, () => {});
  const live = () => [token, open.token_id].every((id) => service.bookState(id).status === "live");
  await until(live, "a live book");
  await control.setDelay({ ms: DELAY_MS });
  const livePreviews: Measured[] = [];
  const liveBuys: Measured[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let preview: OrderPreview | undefined;
    livePreviews.push(
      await measure(async () => {
        preview = ok(await service.previewOrder({ signal_id: signal.id }), "the live preview").preview;
      }),
    );
    const { signal_id, price, size, notional } = preview as NonNullable<typeof preview>;
    liveBuys.push(
      await measure(
        async () =>
          ok(await service.placeOrder({ signal_id, price, size, notional, confirmed: true }), "the live buy"),
        isOrderPost,
      ),
    );
    // The trade's fresh book comes over the stream before the next round.
    await until(live, "the book after the buy");
  }
  let liveProposal: SellPreview | undefined;
  const liveSellPreviews = [
    await measure(async () => {
      liveProposal = ok(
        await service.previewSell({ token_id: open.token_id, shares: 5 }),
        "the live sell preview",
      ).preview;
    }),
  ];
  const liveSell = liveProposal as NonNullable<typeof liveProposal>;
  const liveSells = [
    await measure(
      async () =>
        ok(
          await service.placeSell({
            token_id: liveSell.token_id,
            shares: liveSell.shares,
            min_price: liveSell.min_price,
            confirmed: true,
          }),
          "the live sell",
        ),
      isOrderPost,
    ),
  ];

  // Silenced: the line pauses within 5 s and the buy reads the book over REST again.
  await control.setStreams("silent");
  await until(() => service.bookState(token).status === "paused", "the pause");
  let pausedPreview: OrderPreview | undefined;
  const pausedPreviews = [
    await measure(async () => {
      pausedPreview = ok(await service.previewOrder({ signal_id: signal.id }), "the paused preview").preview;
    }),
  ];
  const paused = pausedPreview as NonNullable<typeof pausedPreview>;
  const pausedBuys = [
    await measure(
      async () =>
        ok(
          await service.placeOrder({
            signal_id: paused.signal_id,
            price: paused.price,
            size: paused.size,
            notional: paused.notional,
            confirmed: true,
          }),
          "the paused buy",
        ),
      isOrderPost,
    ),
  ];
  await control.setStreams("live");
  stopWatching();

  console.log(
    `every exchange request delayed by D = ${DELAY_MS} ms; medians of ${ROUNDS} buys, one sell and one claim`,
  );
  console.log(line("preview", "tap to proposal", previews));
  console.log(line("buy", "confirm to order", buys));
  console.log(line("sell preview", "tap to proposal", sellPreviews));
  console.log(line("sell", "confirm to order", sells));
  console.log(line("claim", "confirm to submit", claims));
  console.log(line("live preview", "tap to proposal", livePreviews, 0));
  console.log(line("live buy", "confirm to order", liveBuys, 1));
  console.log(line("live sell preview", "tap to proposal", liveSellPreviews, 0));
  console.log(line("live sell", "confirm to order", liveSells, 1));
  console.log(line("paused preview", "tap to proposal", pausedPreviews, 1));
  console.log(line("paused buy", "confirm to order", pausedBuys, 2));
} finally {
  await sandbox.close();
}
