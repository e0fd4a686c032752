import type { ExchangeServiceName } from "./constants.ts";

/** The exchange's services: every one a phone reaches over the network (the signal server aside). */
export const DELAYED_SERVICES: readonly ExchangeServiceName[] = [
  "dataApi",
  "clob",
  "relayer",
  "rpc",
  "gamma",
];

export interface DelaySpec {
  /** Milliseconds every request waits before its service takes it; 0 turns the delay off. */
  ms: number;
  /** The services it holds; every exchange service when absent. */
  services?: ExchangeServiceName[];
}

/** Reads a delay from a control request; answers the reason text when it is malformed. */
export function parseDelay(value: unknown): DelaySpec | string {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "a delay is a JSON object";
  const v = value as Record<string, unknown>;
  if (typeof v.ms !== "number" || !Number.isFinite(v.ms) || v.ms < 0 || v.ms > 60_000)
    return "ms must be a number from 0 to 60000";
  if (v.services === undefined) return { ms: v.ms };
  if (
    !Array.isArray(v.services) ||
    v.services.length === 0 ||
    !v.services.every((name) => (DELAYED_SERVICES as readonly unknown[]).includes(name))
  ) {
    return `services must be a non-empty list of ${DELAYED_SERVICES.join(", ")}`;
  }
  return { ms: v.ms, services: [...new Set(v.services as ExchangeServiceName[])] };
}

/**
 * One fixed delay for every request of the chosen services, preflights included: what a phone
 * network's round trip adds, so that a road's sequential round trips show as multiples of it.
 */
export class DelayBoard {
  #delay: DelaySpec = { ms: 0 };

  set(delay: DelaySpec): void {
    this.#delay = { ...delay };
  }

  /** The wait of one request to `service`, in milliseconds. */
  of(service: string): number {
    const { ms, services } = this.#delay;
    if (ms === 0) return 0;
    const held = services ?? DELAYED_SERVICES;
    return (held as readonly string[]).includes(service) ? ms : 0;
  }

  current(): DelaySpec {
    return { ...this.#delay };
  }

  clear(): void {
    this.#delay = { ms: 0 };
  }
}
