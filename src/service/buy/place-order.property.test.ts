/*
 * Throws random requests, signals, books and exchange answers at `placeOrder` and checks rules
 * that must hold for all of them. The first property compares the orders sent with a second,
 * separate statement of the guards, `shouldOrder`. The second leaves the request fixed and varies
 * what the market-order call returns or throws.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fakeContext, SIGNAL } from "../../testing/trading-context.ts";
import { placeOrder } from "./place-order.ts";

/**
 * The constants sit around the tolerance of 1e-12 at a cap of 0.45: 5e-13 above it still passes,
 * 2e-12 above it is refused. The doubles go past 1, where a level no longer counts as a price.
 */
const price = fc.oneof(
  fc.double({ min: 0, max: 1.2, noNaN: true }),
  fc.integer({ min: 1, max: 99 }).map((cents) => cents / 100),
  fc.constantFrom(Number.NaN, -0.1, 0.45, 0.45 + 5e-13, 0.45 + 2e-12),
);
/**
 * 10.0000000005 lies 5e-10 above a cash of 10, inside the tolerance of 1e-9. Negative amounts, 0
 * and NaN must be refused.
 */
const amount = fc.oneof(
  fc.double({ min: -5, max: 200, noNaN: true }),
  fc.integer({ min: 0, max: 20000 }).map((cents) => cents / 100),
  fc.constantFrom(0, Number.NaN, 10.0000000005),
);
const asText = <T>(arb: fc.Arbitrary<T>) => fc.oneof(arb, arb.map(String));
/**
 * A book level may come as a pair or as an object, with numbers or numeric text in either.
 */
const level = fc.oneof(
  fc.tuple(asText(price), asText(amount)),
  fc.record({ price: asText(price), size: asText(amount) }),
);
const world = fc.record({
  cap: fc.oneof(price, price.map(String), fc.constant(undefined)),
  request: fc.record({
    signal_id: fc.constantFrom("sig-1", "sig-2", 1),
    price: asText(price),
    size: asText(amount),
    notional: asText(amount),
    confirmed: fc.oneof(fc.constant(true), fc.constantFrom(false, undefined, "true", 1)),
  }),
  cash: fc.oneof(amount, fc.constantFrom(null, "no snapshot" as const)),
  asks: fc.array(level, { maxLength: 5 }),
  underData: fc.boolean(),
});

type World = typeof world extends fc.Arbitrary<infer R> ? R : never;

/** The guards written out once more, independently of the code under test. */
function shouldOrder(w: World): boolean {
  // Blank text becomes NaN here, since `Number("")` would give 0 and pass for a real value.
  const num = (v: unknown) =>
    typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  const cap = num(w.cap);
  const p = num(w.request.price);
  const s = num(w.request.size);
  const n = num(w.request.notional);
  if (w.request.confirmed !== true || w.request.signal_id !== "sig-1") return false;
  // Written as negated comparisons so that NaN, for which each comparison is false, ends in a
  // refusal. A signal without a cap is refused the same way.
  if (!(p <= cap + 1e-12) || !(s > 0 && n > 0)) return false;
  // Null and a missing snapshot skip this test, and a NaN cash does so too, because nothing
  // compares as greater than it.
  if (typeof w.cash === "number" && n > w.cash + 1e-9) return false;
  // One level is enough: priced from 0.0001 to below 1, not above the cap, with a size above 0.
  // Depth doesn't matter, as a FAK order may fill in part.
  return w.asks.some((entry) => {
    const [lp, ls] = Array.isArray(entry) ? entry : [entry.price, entry.size];
    const lpn = num(lp);
    return Number.isFinite(lpn) && lpn >= 0.0001 && lpn < 1 && num(ls) > 0 && lpn <= cap + 1e-12;
  });
}

describe("placeOrder, over random requests and books", () => {
  it("never orders above the cap or the confirmed notional, and nothing that fails a guard", async () => {
    await fc.assert(
      fc.asyncProperty(world, async (w) => {
        const book = w.underData ? { data: { asks: w.asks } } : { asks: w.asks };
        const ctx = fakeContext({ book }, { signals: [{ ...SIGNAL, max_buy_price: w.cap }], cash: w.cash });
        const answer = await placeOrder(ctx, w.request);
        const cap = Number(w.cap);
        const notional = Number(w.request.notional);
        for (const order of ctx.orders) {
          // No tolerance here: a confirmed price may lie a hair above the cap, but the order
          // carries the cap itself.
          expect(Number(order.maxPrice)).toBeLessThanOrEqual(cap);
          expect(Number(order.amount)).toBeLessThanOrEqual(notional);
          expect(order).toMatchObject({ side: "BUY", orderType: "FAK", tokenId: SIGNAL.token_id });
        }
        if (shouldOrder(w)) {
          expect(ctx.orders).toHaveLength(1);
          expect(Number(ctx.orders[0].maxPrice)).toBe(cap);
          expect(Number(ctx.orders[0].maxSpend)).toBe(notional);
        } else {
          expect(ctx.orders).toHaveLength(0);
        }
        // One direction only: without an order the answer can't be a success, while an order sent
        // may still end badly.
        if (ctx.orders.length === 0) expect(answer.ok).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("placeOrder, over any answer or failure of the market-order call", () => {
  const confirmed = { signal_id: "sig-1", price: 0.42, size: 23.8, notional: 10, confirmed: true };
  // Arbitrary values seldom have the expected field names, so the second form supplies them with
  // arbitrary contents and gets further into the reading of the answer.
  const answer = fc.oneof(
    fc.anything(),
    fc.record({
      ok: fc.anything(),
      status: fc.anything(),
      orderId: fc.anything(),
      message: fc.anything(),
      code: fc.anything(),
    }),
  );

  it("always says what the order came to, never a TypeError, and only a matched order is a plain success", async () => {
    await fc.assert(
      fc.asyncProperty(answer, fc.boolean(), async (value, raise) => {
        const ctx = fakeContext(
          {
            book: { asks: [[0.42, 100]] },
            placeMarketOrder: async () => {
              // Anything may be thrown, including values that aren't errors and have no name or
              // message.
              if (raise) throw value;
              return value;
            },
          },
          { signals: [SIGNAL] },
        );
        const result = await placeOrder(ctx, confirmed);
        expect(ctx.orders).toHaveLength(1);
        // A call that returned must yield an outcome. One that threw may lack it, as a failure of
        // the client's own input check does.
        expect(result.outcome === undefined && !raise).toBe(false);
        expect(`${result.error ?? ""}${result.message ?? ""}`).not.toMatch(/TypeError: Cannot/);
        if (result.ok) expect(["filled", "pending"]).toContain(result.outcome);
        // `pending` is a success as well, but `filled` must rest on the status `matched`.
        if (result.outcome === "filled") expect(result.result?.status).toBe("matched");
      }),
      { numRuns: 500 },
    );
  });
});
