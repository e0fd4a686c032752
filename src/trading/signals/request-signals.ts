import { numberOrNull } from "../../account/index.ts";
import { AppError } from "../../errors/index.ts";
import { isRecord, type Runtime, type SignalServerSettings } from "../../platform/index.ts";
import type { SignalList, SignalRequest } from "../shared/index.ts";
import { MESSAGES, signalServerHttpText } from "../shared/index.ts";
import { isForbiddenSignalField } from "./forbidden-fields.ts";

const SIGNALS_PATH = "/v1/signals/request";
const LABEL_UNITS = 64;

/** The base URL less one trailing "/", then the request path. */
export function signalsUrl(serverUrl: string): string {
  const base = serverUrl.endsWith("/") ? serverUrl.slice(0, -1) : serverUrl;
  return base + SIGNALS_PATH;
}

/** The request body: the cash and, when there is one, the label cut to 64 UTF-16 code units. */
export function buildSignalRequest(cash: number, label: string): SignalRequest {
  const request: SignalRequest = { available_cash: cash };
  if (label !== "") request.account_label = label.slice(0, LABEL_UNITS);
  return request;
}

/**
 * Asks the signal server once for signals for this much cash. Only the cash and the label leave
 * the device; a request holding a key-like field is refused before anything is sent.
 */
export async function requestSignals(
  rt: Runtime,
  settings: SignalServerSettings,
  cash: unknown,
  label: string | undefined,
): Promise<SignalList> {
  const available = numberOrNull(cash);
  if (available === null) throw new AppError(MESSAGES.cashNotNumber);
  const request = buildSignalRequest(available, label ?? "");
  if (Object.keys(request).some(isForbiddenSignalField)) throw new AppError(MESSAGES.forbiddenField);

  const response = await rt.platform.http({
    method: "POST",
    url: signalsUrl(settings.serverUrl),
    headers: { authorization: `Bearer ${settings.readToken}`, "content-type": "application/json" },
    body: JSON.stringify(request),
  });
  const success = response.status >= 200 && response.status <= 299;
  // A failed answer still fails with its status when its body cannot be read; a success must be read.
  const body = success ? await response.text() : await response.text().catch(() => "");
  const answer = parseAnswer(body);
  if (!success) {
    const error = answer.error;
    throw new AppError(
      typeof error === "string" && error !== "" ? error : signalServerHttpText(response.status),
    );
  }
  return answer;
}

/**
 * Anything but a JSON object counts as an empty one: a body that is not JSON, and also JSON
 * null, a list or a bare value, which the screens could not read a count or signals from.
 */
function parseAnswer(body: string): SignalList {
  try {
    const parsed: unknown = JSON.parse(body);
    if (isRecord(parsed)) return parsed as SignalList;
  } catch {
    // Not JSON: the empty answer below.
  }
  return {};
}
