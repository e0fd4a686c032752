import { describe, expect, it } from "vitest";
import { fakeRuntime, TEST_SETTINGS } from "../../testing/trading-fakes.ts";
import { accountLabelOf } from "./account-label.ts";
import { FORBIDDEN_SIGNAL_FIELDS, isForbiddenSignalField } from "./forbidden-fields.ts";
import { buildSignalRequest, requestSignals, signalsUrl } from "./request-signals.ts";

describe("requestSignals", () => {
  it("posts the cash and label once, as compact JSON with the bearer token", async () => {
    const rt = fakeRuntime({ signals: { body: '{"signals":[{"id":1}],"count":1,"extra":"kept"}' } });
    const answer = await requestSignals(rt, TEST_SETTINGS.signalServer, 12.5, "我的账户");
    expect(answer).toEqual({ signals: [{ id: 1 }], count: 1, extra: "kept" });
    expect(rt.requests).toEqual([
      {
        method: "POST",
        url: "https://signals.test/api/v1/signals/request",
        headers: { authorization: "Bearer read-token-1", "content-type": "application/json" },
        body: '{"available_cash":12.5,"account_label":"我的账户"}',
      },
    ]);
  });

  it.each([
    ["a cash of 0 is sent", 0, "", '{"available_cash":0}'],
    ["numeric text is sent as a number", "7.25", "", '{"available_cash":7.25}'],
    ["an empty label is left out", 3, "", '{"available_cash":3}'],
    ["an absent label is left out", 3, undefined, '{"available_cash":3}'],
    [
      "a long label is cut to 64 code units",
      3,
      "x".repeat(70),
      `{"available_cash":3,"account_label":"${"x".repeat(64)}"}`,
    ],
  ])("%s", async (_name, cash, label, body) => {
    const rt = fakeRuntime();
    await requestSignals(rt, TEST_SETTINGS.signalServer, cash, label);
    expect(rt.requests[0].body).toBe(body);
  });

  it.each([undefined, null, "", "abc", Number.NaN, Number.POSITIVE_INFINITY])(
    "refuses a cash of %s without sending",
    async (cash) => {
      const rt = fakeRuntime();
      await expect(requestSignals(rt, TEST_SETTINGS.signalServer, cash, "a")).rejects.toThrow(
        "请求信号前需要先取得账户可用资金",
      );
      expect(rt.requests).toEqual([]);
    },
  );

  it.each([
    ["no trailing slash", "https://s.test/p", "https://s.test/p/v1/signals/request"],
    ["one trailing slash", "https://s.test/p/", "https://s.test/p/v1/signals/request"],
    ["two trailing slashes keep one", "https://s.test/p//", "https://s.test/p//v1/signals/request"],
  ])("forms the URL with %s", (_name, base, url) => {
    expect(signalsUrl(base)).toBe(url);
  });

  it.each([
    ["a 401 with an error text", { status: 401, body: '{"error":"token expired"}' }, "token expired"],
    ["a 401 with an empty error", { status: 401, body: '{"error":""}' }, "信号服务器 HTTP 401"],
    ["a 503 with an HTML body", { status: 503, body: "<html>down</html>" }, "信号服务器 HTTP 503"],
    ["a 302 without a body", { status: 302, body: "" }, "信号服务器 HTTP 302"],
    ["a 502 whose body cannot be read", { status: 502, unreadable: true }, "信号服务器 HTTP 502"],
  ])("fails on %s", async (_name, signals, message) => {
    const rt = fakeRuntime({ signals });
    await expect(requestSignals(rt, TEST_SETTINGS.signalServer, 1, "")).rejects.toThrow(message);
    expect(rt.requests).toHaveLength(1);
  });

  it.each([
    ["a body that is not JSON", "not json"],
    ["an empty body", ""],
    ["JSON null", "null"],
    ["a JSON list", "[1,2]"],
    ["a JSON number", "42"],
  ])("takes %s on a 2xx answer as an empty object", async (_name, body) => {
    const rt = fakeRuntime({ signals: { status: 200, body } });
    expect(await requestSignals(rt, TEST_SETTINGS.signalServer, 1, "")).toEqual({});
  });

  it("fails with the reader's own failure for a success whose body cannot be read", async () => {
    const rt = fakeRuntime({ signals: { status: 200, unreadable: true } });
    await expect(requestSignals(rt, TEST_SETTINGS.signalServer, 1, "")).rejects.toThrow(
      "body stream already read",
    );
  });

  it("passes a transport failure on unchanged", async () => {
    const rt = fakeRuntime();
    const down = Object.assign(new Error("socket hang up"), { name: "TransportError" });
    rt.platform.http = async () => {
      throw down;
    };
    await expect(requestSignals(rt, TEST_SETTINGS.signalServer, 1, "")).rejects.toBe(down);
  });
});

describe("the request body", () => {
  it("never holds a forbidden name", () => {
    for (const key of Object.keys(buildSignalRequest(1, "label"))) {
      expect(isForbiddenSignalField(key)).toBe(false);
    }
  });

  it("forbids the 21 names whole, in any letter case, and nothing that merely contains one", () => {
    expect(FORBIDDEN_SIGNAL_FIELDS.size).toBe(21);
    expect(
      ["PK", "Private_Key", "AUTHORIZATION", "seedPhrase", "builderPassphrase"].every(isForbiddenSignalField),
    ).toBe(true);
    expect(
      ["builderKey", "api_key", "pk_id", "secrets", "available_cash", "account_label"].some(
        isForbiddenSignalField,
      ),
    ).toBe(false);
  });
});

describe("accountLabelOf", () => {
  it.each([
    [
      "the user's label",
      { accountLabel: "主账户", funder: "0x1234567890abcdef1234567890abcdef12345678" },
      "主账户",
    ],
    [
      "a 42-character funder, shortened",
      { funder: "0x1234567890abcdef1234567890abcdef12345678" },
      "0x1234…5678",
    ],
    [
      "an empty label falls back to the funder",
      { accountLabel: "", funder: "0x1234567890abcd" },
      "0x1234…abcd",
    ],
    ["a funder of 11 characters stays", { funder: "0x123456789" }, "0x123456789"],
    ["a funder of 12 characters is shortened", { funder: "0x1234567890" }, "0x1234…7890"],
    ["no label and no funder", {}, ""],
  ])("%s", (_name, credentials, label) => {
    expect(accountLabelOf(credentials)).toBe(label);
  });

  it("shortens a 42-character funder to 11 characters", () => {
    expect(accountLabelOf({ funder: `0x${"a".repeat(40)}` })).toHaveLength(11);
  });
});
