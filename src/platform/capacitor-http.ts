import type { HttpClient } from "./contract.ts";
import { httpResponse } from "./http-response.ts";

/** The part of CapacitorHttp's `request` that this app uses. */
export type NativeRequest = (options: {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  responseType: "text";
}) => Promise<{ status: number; headers?: Record<string, string>; data?: unknown }>;

/**
 * HTTP over the phone's native stack, which the exchange's CORS rule does not block. The plug-in
 * hands a JSON body back already parsed; it is turned back into text, since every caller parses
 * the text itself.
 */
export function createNativeHttp(request: NativeRequest): HttpClient {
  return async ({ method, url, headers, body }) => {
    const answer = await request({
      url,
      method,
      headers: headers ?? {},
      ...(body === undefined ? {} : { data: body }),
      responseType: "text",
    });
    return httpResponse(answer.status, answer.headers, async () => bodyText(answer.data));
  };
}

function bodyText(data: unknown): string {
  if (data === undefined) return "";
  return typeof data === "string" ? data : JSON.stringify(data);
}
