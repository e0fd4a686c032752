import type { ExchangeServiceName } from "./constants.ts";

export const FAULT_KINDS = ["429", "5xx", "drop", "slow", "badjson"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSpec {
  service: ExchangeServiceName;
  /** Only requests to this exact path; every path of the service when absent. */
  path?: string;
  kind: FaultKind;
  /** The retry-after header value of a 429 ("2.5", "0"); no header when absent. */
  retryAfter?: string;
  /** Status of a 429 or 5xx fault: 429 and 503 by default. */
  status?: number;
  /** Body of a 429, 5xx or badjson fault. */
  body?: string;
  /** Delay of a slow answer, default 3000 ms. */
  delayMs?: number;
  /**
   * The service does its work first (an order matches, say) and the fault then takes the answer:
   * a drop, a 5xx or a garbled body in place of what the service answered.
   */
  afterWork?: boolean;
  /** How many of the next matching requests the fault takes. */
  count: number;
}

const SERVICES: readonly string[] = ["dataApi", "clob", "relayer", "rpc", "signals", "gamma"];

/** Reads a fault from a control request; answers the reason text when it is malformed. */
export function parseFault(value: unknown): FaultSpec | string {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "a fault is a JSON object";
  const v = value as Record<string, unknown>;
  if (typeof v.service !== "string" || !SERVICES.includes(v.service))
    return `service must be one of ${SERVICES.join(", ")}`;
  if (typeof v.kind !== "string" || !(FAULT_KINDS as readonly string[]).includes(v.kind))
    return `kind must be one of ${FAULT_KINDS.join(", ")}`;
  if (typeof v.count !== "number" || !Number.isInteger(v.count) || v.count < 1)
    return "count must be a whole number of at least 1";
  if (v.path !== undefined && (typeof v.path !== "string" || !v.path.startsWith("/")))
    return "path must start with /";
  if (v.retryAfter !== undefined && typeof v.retryAfter !== "string") return "retryAfter must be text";
  if (v.status !== undefined && (typeof v.status !== "number" || v.status < 100 || v.status > 599))
    return "status must be an HTTP status";
  if (v.body !== undefined && typeof v.body !== "string") return "body must be text";
  if (v.delayMs !== undefined && (typeof v.delayMs !== "number" || v.delayMs < 0))
    return "delayMs must be a non-negative number";
  if (v.afterWork !== undefined && typeof v.afterWork !== "boolean") return "afterWork must be true or false";
  return {
    service: v.service as ExchangeServiceName,
    path: v.path as string | undefined,
    kind: v.kind as FaultKind,
    retryAfter: v.retryAfter as string | undefined,
    status: v.status as number | undefined,
    body: v.body as string | undefined,
    delayMs: v.delayMs as number | undefined,
    ...(v.afterWork === true ? { afterWork: true } : {}),
    count: v.count,
  };
}

/** Faults wait in the order they were set; each matching request takes one use of the first match. */
export class FaultBoard {
  #faults: FaultSpec[] = [];

  add(fault: FaultSpec): void {
    this.#faults.push({ ...fault });
  }

  take(service: ExchangeServiceName, path: string): FaultSpec | undefined {
    const index = this.#faults.findIndex(
      (fault) => fault.service === service && (fault.path === undefined || fault.path === path),
    );
    if (index < 0) return undefined;
    const fault = this.#faults[index];
    fault.count -= 1;
    if (fault.count <= 0) this.#faults.splice(index, 1);
    return { ...fault };
  }

  pending(): FaultSpec[] {
    return this.#faults.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.#faults = [];
  }
}
