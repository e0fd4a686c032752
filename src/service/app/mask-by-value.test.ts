/*
 * Checks that secrets repeated by a failing store, exchange or server do not reach an answer or
 * the kept record. The first group runs whole service operations on a platform that echoes what it
 * was given, so the secrets to mask come from the session, the settings and the operation's own
 * argument. The later groups call `maskAnswer` and `withMaskedNotes` directly with a small list of
 * held secrets. Throughout, an order id must stay readable where the rules allow it, though it
 * looks just like a private key.
 */
import { describe, expect, it } from "vitest";
import type { AppSettings } from "../../platform/index.ts";
import { createMoneyRecord, MONEY_RECORD_KEY } from "../../records/index.ts";
import {
  createTestPlatform,
  createTestStore,
  reply,
  type TestPlatform,
} from "../../testing/test-platform.ts";
import type { ResultEnvelope } from "../shared/index.ts";
import { createAppService } from "./create-app-service.ts";
import { maskAnswer } from "./mask-answer.ts";
import { withMaskedNotes } from "./masked-notes.ts";

const READ_TOKEN = "rt_live_ab12cd34";
const SETTINGS: AppSettings = {
  dataApiBaseUrl: "http://127.0.0.1:1/data",
  clobBaseUrl: "http://127.0.0.1:1/clob",
  polygonRpcUrl: "http://127.0.0.1:1/rpc",
  relayerUrl: "http://127.0.0.1:1/relayer",
  signalServer: { serverUrl: "https://signals.build.test", readToken: READ_TOKEN },
  userAgent: "quorvane-trader/0.1.1 (self-custodial mobile client)",
};
const BUILDER_SECRET = "q-7_Zk3Lw9Vn2Rt5Yb8Xc1Md4Fg6Hj0Ks_Pu-Ae3Wo=";
/**
 * The same secret as above with `-` written as `+` and `_` as `/`. A client may repeat it in
 * either alphabet, so masking must catch both.
 */
const STANDARD_SECRET = "q+0/Nc0Mh1Be0Cc4Qc9Cw8Ea4Fk3Fz0Rs/Uq+Qc9Su=";
const PASSPHRASE = "pass-phrase.value!";
/**
 * The space and the non-ASCII characters make the percent-encoded form differ from the typed one,
 * which the unlock test relies on.
 */
const LOCAL = "我的 口令9";
const form = {
  builderKey: "123e4567-e89b-12d3-a456-426614174000",
  builderSecret: BUILDER_SECRET,
  builderPassphrase: PASSPHRASE,
  privateKey: `0x${"ab".repeat(32)}`,
  funder: "0x1111111111111111111111111111111111111111",
  localPassphrase: LOCAL,
};
/**
 * The private key stands here without its `0x`, so a leak is found with or without the prefix.
 */
const EVERY_SECRET = [BUILDER_SECRET, STANDARD_SECRET, PASSPHRASE, LOCAL, READ_TOKEN, "ab".repeat(32)];

/** A platform whose exchange and signal server repeat the secrets they were handed. */
function echoingPlatform(): TestPlatform {
  return createTestPlatform({
    route: (request) =>
      request.url.startsWith(SETTINGS.signalServer.serverUrl)
        ? reply(401, { error: `token ${READ_TOKEN} is not valid` })
        : reply(200, {}),
    loadExchange: async () => ({
      createSecureClient: async (options) => {
        // Turns the secret into its other alphabet before repeating it, so comparing with the
        // typed value alone would not find it.
        const secret = options.builderCredentials.secret.replace(/-/g, "+").replace(/_/g, "/");
        throw Object.assign(new Error(`HMAC with ${secret} for ${options.builderCredentials.passphrase}`), {
          name: "AuthError",
        });
      },
    }),
  });
}

/**
 * Searching the serialized answer covers nested fields too. None of these secrets holds a quote or
 * backslash, so serializing does not alter them.
 */
const clean = (text: unknown) => {
  for (const secret of EVERY_SECRET) expect(JSON.stringify(text)).not.toContain(secret);
};

describe("answers mask the secrets the run holds by their values", () => {
  it("saveKeys: a failing store that repeats the typed secrets", async () => {
    const platform = echoingPlatform();
    // The error text carries every typed field at once. The save fails, so the secrets are known
    // to the masking through the form handed to the operation.
    platform.preferences.fail.set = new RangeError(`quota exceeded: ${JSON.stringify(form)}`);
    const answer = await createAppService(platform, SETTINGS).saveKeys(form);
    expect(answer.ok).toBe(false);
    // The error's name and opening words must survive: masking replaces the secrets, not the whole
    // text.
    expect((answer as ResultEnvelope).errors?.[0]).toMatch(/^RangeError: quota exceeded: /);
    clean(answer);
  });

  it("unlock: a failing read that repeats the passphrase typed", async () => {
    const platform = echoingPlatform();
    await createAppService(platform, SETTINGS).saveKeys(form);
    platform.preferences.fail.get = new Error(`cannot read with passphrase=${encodeURIComponent(LOCAL)}`);
    // A second service on the same platform starts with an empty session, so the passphrase can be
    // masked only because `unlock` hands it over.
    const answer = await createAppService(platform, SETTINGS).unlock(LOCAL);
    expect(answer).toEqual({ ok: false, errors: ["cannot read with passphrase=[REDACTED]"] });
  });

  it("refreshAccount and listSignals: an exchange and a signal server that repeat the secrets", async () => {
    const service = createAppService(echoingPlatform(), SETTINGS);
    await service.saveKeys(form);
    const refreshed = await service.refreshAccount();
    // The exchange's refusal does not fail the refresh; it arrives as a warning, so warnings need
    // masking as well.
    expect(refreshed.ok).toBe(true);
    const warnings = ((refreshed as ResultEnvelope).data as { warnings: string[] }).warnings;
    expect(warnings).toContain("交易所可用资金：AuthError: HMAC with [REDACTED] for [REDACTED]");
    clean(refreshed);
    const pulled = await service.listSignals();
    // This token comes from the settings, not from the saved keys, and must be masked all the
    // same.
    expect(pulled).toEqual({ ok: false, error: "token [REDACTED] is not valid" });
  });

  // The leads start the 43-character secret at different offsets, so shortening the text may split
  // it at different points. A split secret no longer matches as a whole value, which is why
  // masking has to come before the cut.
  it.each([150, 165, 175, 179])(
    "refreshAccount: a builder secret behind %i characters of a failing Data API answer leaves no piece past the cut",
    async (lead) => {
      const platform = echoingPlatform();
      const service = createAppService(platform, SETTINGS);
      await service.saveKeys(form);
      platform.route = (request) =>
        request.url.startsWith(SETTINGS.dataApiBaseUrl)
          ? reply(500, `${"x".repeat(lead)}${STANDARD_SECRET} tail`)
          : reply(200, {});
      const refreshed = await service.refreshAccount();
      const warnings = ((refreshed as ResultEnvelope).data as { warnings: string[] }).warnings;
      // Proves that the failing body did reach a warning; without this, the search for pieces
      // below could pass on an empty list.
      expect(warnings.some((warning) => warning.includes("官方接口 HTTP 500: xxx"))).toBe(true);
      // Every run of six characters: 43 - 5 gives 38 windows, the last starting at 37. Looking for
      // the whole secret would miss a shortened one.
      const pieces = Array.from({ length: STANDARD_SECRET.length - 5 }, (_, at) =>
        STANDARD_SECRET.slice(at, at + 6),
      );
      for (const piece of pieces) expect(JSON.stringify(warnings)).not.toContain(piece);
    },
  );

  it("saveSettings: a failing store that repeats the new local passphrase", async () => {
    const platform = echoingPlatform();
    const service = createAppService(platform, SETTINGS);
    await service.saveKeys(form);
    // Set only after the keys are saved, so the failure hits the settings' write and not the
    // set-up.
    platform.preferences.fail.set = new Error(`disk full while sealing under ${LOCAL}`);
    const answer = await service.saveSettings({ accountLabel: "a", localPassphrase: LOCAL });
    expect(answer).toEqual({ ok: false, errors: ["disk full while sealing under [REDACTED]"] });
  });

  it("leaves what is no text in an answer as it is, so an odd signal answer still arrives", async () => {
    const platform = echoingPlatform();
    const service = createAppService(platform, SETTINGS);
    await service.saveKeys(form);
    await service.refreshAccount();
    // The first warning's own `toString` is a number, so turning it into a string would throw.
    // Only strings may be masked; other items pass through in their place.
    platform.route = () => reply(200, '{"signals":[],"warnings":[{"toString":1},"x"]}');
    const pulled = await service.listSignals();
    expect(pulled.ok).toBe(true);
    expect(((pulled as ResultEnvelope).data as { warnings: unknown[] }).warnings).toEqual([
      { toString: 1 },
      "x",
    ]);
  });
});

describe("maskAnswer", () => {
  const ORDER_ID = `0x${"ab".repeat(32)}`;
  // No private key is held here, so a masked hex text can only have been matched by its shape.
  const held = [{ builderPassphrase: "pass-phrase-9" }];

  // In the last row the text is split at the order id, the parts are masked separately and joined
  // with the id again. The `cd` value goes by shape and the passphrase by value, while the id is
  // never looked at. The middle row has no `order_id`, so its id is masked.
  it.each([
    [
      "a success message keeps the exchange's order id and loses a secret's value",
      { ok: true, message: `下单已提交（订单 ${ORDER_ID}）pass-phrase-9` },
      `下单已提交（订单 ${ORDER_ID}）[REDACTED]`,
    ],
    [
      "a failed answer's message is masked by shape as well",
      { ok: false, message: `下单未成功 ${ORDER_ID}` },
      "下单未成功 0x[REDACTED]",
    ],
    [
      "a failed answer keeps its own order's id, and masks any other key-shaped text",
      {
        ok: false,
        order_id: ORDER_ID,
        message: `订单 ${ORDER_ID} 未结束 0x${"cd".repeat(32)} pass-phrase-9`,
      },
      `订单 ${ORDER_ID} 未结束 0x[REDACTED] [REDACTED]`,
    ],
  ])("%s", (_name, answer, message) => {
    expect(maskAnswer(answer, held).message).toBe(message);
  });

  it("keeps the order's own id in an error text too", () => {
    const answer = {
      ok: false,
      order_id: ORDER_ID,
      error: `RequestRejectedError: order ${ORDER_ID} is invalid.`,
    };
    expect(maskAnswer(answer, held).error).toBe(answer.error);
  });
});

describe("the kept record's texts", () => {
  const API_SECRET = "Zk4Te1Ri0Pe9Ak2Oy8Nv4Dm4Nh4Ds_Id-Ic4Dd6Aq0=";
  const held = [{ apiSecret: API_SECRET }];
  const ORDER_ID = `0x${"ab".repeat(32)}`;

  it("a note is kept masked by the secrets' values, the order's id left readable", async () => {
    const preferences = createTestStore();
    const record = withMaskedNotes(createMoneyRecord({ preferences, now: () => 0 }), () => held);
    const entry = await record.add({
      kind: "buy",
      wallet: "0x1",
      key: "7",
      market: "m",
      outcome: "是",
      tokenId: "7",
      note: `first ${API_SECRET}`,
    });
    await record.update(entry.ref, { state: "not-filled", note: `订单 ${ORDER_ID} 被拒：${API_SECRET}` });
    // Reads the raw stored text rather than the record's list, which shows that masking happened
    // before the write.
    const stored = String(preferences.entries().get(MONEY_RECORD_KEY));
    expect(stored).not.toContain(API_SECRET);
    expect(stored).toContain(`订单 ${ORDER_ID} 被拒：[REDACTED]`);
  });

  it("the follow-up's receipts, the listed rows and the notice are masked by value", () => {
    const answer = {
      ok: true,
      answers: [{ ref: "a", kind: "buy", ok: false, final: true, text: `订单 ${ORDER_ID}：${API_SECRET}` }],
      actions: [{ ref: "a", market: `m ${API_SECRET}`, outcome: API_SECRET, id: ORDER_ID }],
      notice: `记录 ${API_SECRET}`,
    };
    // The ids survive although the answer has no `order_id`, because listed rows are masked by
    // value alone. The row's `id` is not among the masked fields and stays as it was.
    expect(maskAnswer(answer, held)).toEqual({
      ok: true,
      answers: [{ ...answer.answers[0], text: `订单 ${ORDER_ID}：[REDACTED]` }],
      actions: [{ ref: "a", market: "m [REDACTED]", outcome: "[REDACTED]", id: ORDER_ID }],
      notice: "记录 [REDACTED]",
    });
  });
});
