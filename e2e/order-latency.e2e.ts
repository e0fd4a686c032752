import { expect } from "@playwright/test";
import { roundTripsTo } from "../sandbox/index.ts";
import {
  control,
  demoAccount,
  flash,
  idle,
  orderButton,
  orderPosts,
  screenshots,
  seedApprovedDemo,
  setUp,
  test,
} from "./support.ts";

// Far above the page's own work between two answers, so that the journal's order is the network's.
const DELAY_MS = 400;

test.beforeEach(async () => {
  await control().reset();
});

test.afterEach(async () => {
  await control().setDelay({ ms: 0 });
  await control().setStreams("live");
});

test("with every CLOB answer delayed and the stream paused, the order arrives about three round trips after the confirming tap", async ({
  page,
}, info) => {
  const shot = screenshots(page, info);
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);

  await orderButton(page, "北京").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("button", { name: "确认并下单" })).toBeEnabled();
  // A silent stream: the tap reads the book over REST, as without one.
  await control().setStreams("silent");
  await expect(dialog.locator(".live-book-line")).toHaveText("实时盘口已暂停：确认时将重新读取盘口", {
    timeout: 6_000,
  });
  await control().setDelay({ ms: DELAY_MS, services: ["clob"] });
  await control().clearJournal();
  await dialog.getByRole("button", { name: "确认并下单" }).click();
  await expect(dialog).toBeHidden({ timeout: 30_000 });
  await idle(page);
  await expect(flash(page)).toHaveText(/^已成交 \d+\.\d{2} 份/);
  await shot("filled-after-delays");

  // Counted in the journal, not by the clock: the fresh look at the book, the post's preflight
  // (a browser's; a phone's native HTTP sends none), and the post itself.
  const journal = await control().journal();
  const post = journal.find((entry) => entry.method === "POST" && entry.path === "/order");
  if (post === undefined) throw new Error("no order reached the exchange");
  expect(await orderPosts()).toHaveLength(1);
  const trips = roundTripsTo(journal, post);
  info.annotations.push({
    type: "round trips",
    description: `${trips}: ${journal
      .filter((entry) => entry.time <= post.time)
      .map((entry) => `${entry.method} ${entry.path}`)
      .join(", ")}`,
  });
  expect(trips).toBeGreaterThanOrEqual(2);
  expect(trips).toBeLessThanOrEqual(3);
});

test("with the book live on the stream, the order arrives one round trip after the confirming tap", async ({
  page,
}, info) => {
  const demo = await demoAccount();
  await seedApprovedDemo(demo);
  await setUp(page, demo);

  await orderButton(page, "北京").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.locator(".live-book-line")).toHaveText(/^盘口实时 · /);
  await control().setDelay({ ms: DELAY_MS, services: ["clob"] });
  await control().clearJournal();
  await dialog.getByRole("button", { name: "确认并下单" }).click();
  await expect(dialog).toBeHidden({ timeout: 30_000 });
  await idle(page);
  await expect(flash(page)).toHaveText(/^已成交 \d+\.\d{2} 份/);

  // The live book and the kept terms stand for the reads: only the post (and a browser's
  // preflight of it) is on the way.
  const journal = await control().journal();
  const post = journal.find((entry) => entry.method === "POST" && entry.path === "/order");
  if (post === undefined) throw new Error("no order reached the exchange");
  const before = journal.filter((entry) => entry.time <= post.time);
  expect(before.some((entry) => entry.path === "/book")).toBe(false);
  expect(await orderPosts()).toHaveLength(1);
  const trips = roundTripsTo(journal, post);
  info.annotations.push({
    type: "round trips",
    description: `${trips}: ${before.map((entry) => `${entry.method} ${entry.path}`).join(", ")}`,
  });
  expect(trips).toBeLessThanOrEqual(2);
});
