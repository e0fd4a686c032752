import { userErrorText } from "../errors/index.ts";
import type { ServiceContext } from "./context.ts";
import type { ResultEnvelope } from "./types.ts";

export async function listSignals(ctx: ServiceContext): Promise<ResultEnvelope> {
  try {
    await ctx.requireCredentials();
    return { ok: false, error: "尚未实现" };
  } catch (failure) {
    return { ok: false, error: userErrorText(failure) };
  }
}
