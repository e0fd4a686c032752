/** How an order behaves, in the words a trader uses: the exchange's order types never reach the screen. */
const ORDER_KINDS: Record<string, string> = {
  FAK: "立即成交（未成交部分自动撤销）",
  GTD: "限价挂单（到期自动撤销）",
};

/** The kind of an order in plain words; an order without one is the immediate kind. */
export function orderKindText(style: unknown): string {
  const key = typeof style === "string" && style !== "" ? style.toUpperCase() : "FAK";
  return ORDER_KINDS[key] ?? ORDER_KINDS.FAK;
}
