/** Which outcome a chart shows, and the levels drawn across it where they are known. */
export interface ChartTarget {
  tokenId: string;
  /** The market and outcome, as the chart's summary names them. */
  name: string;
  /** The signal's cap. */
  cap?: number | null;
  /** The user's average entry price, where the outcome is held and the amounts are shown. */
  entry?: number | null;
  /** The live book's best ask, where the book is live. */
  bestAsk?: number | null;
}
