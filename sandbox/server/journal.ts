import type { ServiceName } from "./constants.ts";

export interface JournalEntry {
  service: Exclude<ServiceName, "control">;
  method: string;
  /** The path as received, without the query. */
  path: string;
  query: Record<string, string>;
  /** Lower-case header names, as Node receives them. */
  headers: Record<string, string>;
  /** The raw body text; empty without one. */
  body: string;
  /** Arrival, in milliseconds since the epoch. */
  time: number;
  /** When the answer went out (or the connection was dropped); absent while it is pending. */
  answeredAt?: number;
  /** The fault that answered in place of the service, when one did. */
  fault?: string;
  /** The status answered; absent for a dropped connection. */
  status?: number;
}

/** Keeps the most recent requests; a long demo session would otherwise grow without end. */
export class Journal {
  readonly #entries: JournalEntry[] = [];
  readonly #limit: number;

  constructor(limit = 20_000) {
    this.#limit = limit;
  }

  add(entry: JournalEntry): JournalEntry {
    this.#entries.push(entry);
    if (this.#entries.length > this.#limit) this.#entries.splice(0, this.#entries.length - this.#limit);
    return entry;
  }

  list(): JournalEntry[] {
    return this.#entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.#entries.length = 0;
  }
}
