import { userErrorText } from "../errors/index.ts";
import { CLAIM_TEXTS, type ClaimAnswer, claimPosition as claimOnExchange } from "../trading/index.ts";
import type { ServiceContext } from "./context.ts";

/**
 * The claims of this run, by token: one in flight, or handed to the relayer and not failed. Such
 * a claim is never sent again in this run, whatever calls the service; a failed one may be tried
 * again after a new confirmation.
 */
export type ClaimLedger = Map<string, "in-flight" | string>;

/** Redeems one resolved position of the last snapshot through the relayer, once per confirmation. */
export async function claimPosition(
  ctx: ServiceContext,
  claims: ClaimLedger,
  request: unknown,
): Promise<ClaimAnswer> {
  const tokenId = (request as { token_id?: unknown } | null | undefined)?.token_id;
  const key = typeof tokenId === "string" ? tokenId : "";
  if (key !== "" && claims.has(key)) return { ok: false, error: CLAIM_TEXTS.alreadySubmitted };
  if (key !== "") claims.set(key, "in-flight");
  let kept = false;
  try {
    const credentials = await ctx.requireCredentials();
    const answer = await claimOnExchange(ctx, {
      credentials,
      positions: ctx.session.lastSnapshot?.positions ?? [],
      claim: request,
      onSubmitted: (transactionId) => {
        kept = true;
        claims.set(key, transactionId);
      },
    });
    if (answer.outcome === "failed") kept = false;
    return answer;
  } catch (failure) {
    return { ok: false, error: userErrorText(failure) };
  } finally {
    if (!kept) claims.delete(key);
  }
}
