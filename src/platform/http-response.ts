import type { HttpResponse } from "./contract.ts";

/** An `HttpResponse` over a plain header record, looked up without regard to case. */
export function httpResponse(
  status: number,
  headers: Record<string, string> | undefined,
  readText: () => Promise<string>,
): HttpResponse {
  const byName = new Map<string, string>();
  for (const [name, value] of Object.entries(headers ?? {})) byName.set(name.toLowerCase(), String(value));
  return {
    status,
    header: (name) => byName.get(name.toLowerCase()) ?? null,
    text: readText,
  };
}
