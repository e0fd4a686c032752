import type { Runtime } from "../platform/index.ts";
import { parseInstant } from "./profit.ts";

/**
 * How far the exchange's clock is from the phone's, in ms (the exchange's time less the
 * phone's), from one answer of the CLOB's public `/time`: its body (Unix seconds), else its
 * `Date` header, against the middle of the round trip. Null where neither can be read; it never
 * fails. The signed requests carry the phone's time, which the exchange holds to a few minutes.
 */
export async function measureClockOffset(rt: Runtime): Promise<number | null> {
  try {
    const sent = rt.platform.now();
    const response = await rt.platform.http({
      method: "GET",
      url: `${rt.settings.clobBaseUrl}/time`,
      headers: { accept: "application/json", "user-agent": rt.settings.userAgent },
    });
    const heard = rt.platform.now();
    if (response.status < 200 || response.status > 299) return null;
    const told = parseInstant((await response.text()).trim()) ?? parseInstant(response.header("date"));
    return told === null ? null : told - (sent + heard) / 2;
  } catch {
    return null;
  }
}
