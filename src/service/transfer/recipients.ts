import { plainFailureText } from "../../errors/index.ts";
import { checkUserFor, readRecipient, refusedRecipient } from "../../trading/index.ts";
import { walletOf } from "../record/index.ts";
import type { RecipientRow, RecipientsAnswer, ServiceContext } from "../shared/index.ts";
import { addressBookOf, keptTransfers } from "./transfer-context.ts";

const NAME_LIMIT = 20;
export const RECIPIENT_TEXTS = {
  noName: "请为这个收款地址起一个名字",
  longName: `名字最多 ${NAME_LIMIT} 个字`,
  notSaved: "无法在本机保存这个收款地址，请稍后再试",
} as const;

async function rows(ctx: ServiceContext): Promise<RecipientRow[]> {
  const credentials = await ctx.requireCredentials();
  const [saved, sent] = await Promise.all([
    addressBookOf(ctx).list(walletOf(credentials)),
    keptTransfers(ctx, credentials),
  ]);
  const sentTo = new Set(sent.map((entry) => (entry.recipient ?? "").toLowerCase()));
  return saved.map((entry) => ({
    address: entry.address,
    name: entry.name,
    sent_before: sentTo.has(entry.address.toLowerCase()),
  }));
}

/** The unlocked wallet's saved recipients, oldest first. */
export async function listRecipients(ctx: ServiceContext): Promise<RecipientsAnswer> {
  try {
    return { ok: true, recipients: await rows(ctx) };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
}

/**
 * Saves a recipient with a name (`{address, name}`) after the address's own tests and the
 * system's check of the user: a saved address skips the "never sent" warning of a transfer.
 */
export async function saveRecipient(ctx: ServiceContext, request: unknown): Promise<RecipientsAnswer> {
  const fields = (request ?? {}) as { address?: unknown; name?: unknown };
  try {
    const credentials = await ctx.requireCredentials();
    const read = readRecipient(fields.address);
    if (!read.ok) return read;
    const refused = refusedRecipient(read.address, credentials.funder ?? "");
    if (refused !== null) return { ok: false, error: refused };
    const name = typeof fields.name === "string" ? fields.name.trim() : "";
    if (name === "") return { ok: false, error: RECIPIENT_TEXTS.noName };
    if ([...name].length > NAME_LIMIT) return { ok: false, error: RECIPIENT_TEXTS.longName };
    await checkUserFor(ctx.platform, "saveRecipient");
    try {
      await addressBookOf(ctx).save({ wallet: walletOf(credentials), address: read.address, name });
    } catch {
      return { ok: false, error: RECIPIENT_TEXTS.notSaved };
    }
    return { ok: true, recipients: await rows(ctx) };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
}

/** Forgets a saved recipient (`{address}`); nothing moves, so no check of the user is asked. */
export async function removeRecipient(ctx: ServiceContext, request: unknown): Promise<RecipientsAnswer> {
  const address = (request ?? {}) as { address?: unknown };
  try {
    const credentials = await ctx.requireCredentials();
    if (typeof address.address === "string")
      await addressBookOf(ctx).remove(walletOf(credentials), address.address);
    return { ok: true, recipients: await rows(ctx) };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
}
