import type { HttpClient } from "./contract.ts";

/** HTTP over the browser's `fetch`. Transport failures reject with fetch's own failure. */
export function createFetchHttp(fetchImpl: typeof fetch): HttpClient {
  return async ({ method, url, headers, body }) => {
    const response = await fetchImpl(url, { method, headers, body });
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      text: () => response.text(),
    };
  };
}

/** HTTP over the global `fetch`, looked up at each request so that a replaced one is used. */
export const fetchHttp: HttpClient = createFetchHttp((input, init) => globalThis.fetch(input, init));
