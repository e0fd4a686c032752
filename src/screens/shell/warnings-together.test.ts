/*
 * Checks how a refresh's warnings are merged for display: sources with the same sentence share one
 * line, at the place of the first.
 */
import { describe, expect, it } from "vitest";
import { warningsTogether } from "./warnings-together.ts";

/**
 * The two sentences differ, which is all that keeps their sources in separate groups.
 */
const DOWN = "交易所暂时无法服务（维护中或繁忙），本次请求未完成。请稍后再试。";
const LIMITED = "请求过于频繁，交易所暂时限制了访问。请稍后再试。";

describe("the refresh's warnings on the flash", () => {
  it.each([
    {
      name: "sources down alike are named together, once, where the first was",
      warnings: [`当前持仓：${DOWN}`, `历史成交：${LIMITED}`, `组合市值：${DOWN}`, `交易所可用资金：${DOWN}`],
      told: [`当前持仓、组合市值、交易所可用资金：${DOWN}`, `历史成交：${LIMITED}`],
    },
    {
      name: "different reasons stay apart, in their order",
      warnings: [`当前持仓：${DOWN}`, `历史成交：${LIMITED}`],
      told: [`当前持仓：${DOWN}`, `历史成交：${LIMITED}`],
    },
    {
      name: "a text naming no source is kept as it is",
      warnings: ["刷新失败", `当前持仓：${DOWN}`],
      told: ["刷新失败", `当前持仓：${DOWN}`],
    },
  ])("$name", ({ warnings, told }) => {
    expect(warningsTogether(warnings)).toEqual(told);
  });

  it("keeps every source's raw words behind 详情", () => {
    // The details differ (503 and 502), yet the warnings merge: only the sentence is compared, and
    // the details are joined in order.
    const told = warningsTogether([
      `当前持仓：${DOWN}\n详情：官方接口 HTTP 503`,
      `组合市值：${DOWN}\n详情：官方接口 HTTP 502`,
    ]);
    expect(told).toEqual([`当前持仓、组合市值：${DOWN}\n详情：官方接口 HTTP 503；官方接口 HTTP 502`]);
  });
});
