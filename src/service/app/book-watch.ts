import { markTermsStale, readMarketTerms } from "../../account/index.ts";
import { once, PRODUCTION_URLS } from "../../platform/index.ts";
import type { LiveMarket } from "../../streams/index.ts";
import type { AppService, ServiceContext } from "../shared/index.ts";

/**
 * The market stream of one run, its code loaded with the first watch (never at start-up) and its
 * books handed to the money roads through the context. A tick or minimum-size change marks the
 * kept terms stale, so that the next proposal and order read them again. A token watched from the
 * signal list has its terms read ahead, so that its preview needs no round trip.
 */
export function createBookWatch(ctx: ServiceContext): Pick<AppService, "watchBooks" | "bookState"> {
  let market: LiveMarket | null = null;
  const load = once(async () => {
    const { createLiveMarket } = await import("../../streams/index.ts");
    const base = ctx.settings.streamsBaseUrl ?? PRODUCTION_URLS.streams;
    market = createLiveMarket(ctx.platform, `${base}/market`);
    ctx.liveBooks = market;
    return market;
  });
  return {
    watchBooks(request, changed) {
      if (ctx.platform.openSocket === undefined || request.token_ids.length === 0) return () => {};
      let stop: (() => void) | null = null;
      let stopped = false;
      if (request.urgent !== true)
        for (const token of request.token_ids)
          if (ctx.marketTerms?.get(token) === undefined) readMarketTerms(ctx, token).catch(() => {});
      load()
        .then((live) => {
          if (stopped) return;
          stop = live.watch(request.token_ids, (token, change) => {
            if (change === "terms") markTermsStale(ctx, token);
            changed(token, change);
          });
        })
        .catch(() => {});
      return () => {
        stopped = true;
        stop?.();
      };
    },
    bookState: (tokenId) => market?.state(tokenId) ?? { status: "waiting" },
  };
}
