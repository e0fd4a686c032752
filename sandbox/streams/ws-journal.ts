export type Channel = "market" | "user";

export interface WsFrame {
  /** Milliseconds since the epoch. */
  at: number;
  /** Who sent it: the app (the socket's client) or the sandbox. */
  from: "app" | "sandbox";
  text: string;
}

/** One socket and every frame it carried, the user channel's secrets masked. */
export interface WsJournalEntry {
  service: "ws";
  socket: number;
  channel: Channel;
  openedAt: number;
  closedAt?: number;
  closeCode?: number;
  frames: WsFrame[];
}

const MASK = "***";
const SECRET_WORDS = /secret|passphrase/i;

/**
 * The text kept of a frame from the app: an auth frame keeps its key and loses its secret and
 * passphrase; a frame that cannot be read and names either is not kept at all.
 */
export function maskedFrame(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return SECRET_WORDS.test(text) ? `[unreadable frame of ${text.length} characters]` : text;
  }
  if (typeof value !== "object" || value === null) return text;
  const auth = (value as { auth?: unknown }).auth;
  if (typeof auth !== "object" || auth === null) return SECRET_WORDS.test(text) ? MASK : text;
  const masked = Object.fromEntries(
    Object.entries(auth).map(([name, field]) => [name, SECRET_WORDS.test(name) ? MASK : field]),
  );
  return JSON.stringify({ ...value, auth: masked });
}

/** Keeps the most recent sockets and, of each, the most recent frames. */
export class WsJournal {
  readonly #entries: WsJournalEntry[] = [];
  #lastSocket = 0;

  constructor(
    readonly socketLimit = 500,
    readonly frameLimit = 5_000,
  ) {}

  open(channel: Channel): WsJournalEntry {
    this.#lastSocket += 1;
    const entry: WsJournalEntry = {
      service: "ws",
      socket: this.#lastSocket,
      channel,
      openedAt: Date.now(),
      frames: [],
    };
    this.#entries.push(entry);
    if (this.#entries.length > this.socketLimit)
      this.#entries.splice(0, this.#entries.length - this.socketLimit);
    return entry;
  }

  frame(entry: WsJournalEntry, from: WsFrame["from"], text: string): void {
    entry.frames.push({ at: Date.now(), from, text: from === "app" ? maskedFrame(text) : text });
    if (entry.frames.length > this.frameLimit) entry.frames.splice(0, entry.frames.length - this.frameLimit);
  }

  list(): WsJournalEntry[] {
    return this.#entries.map((entry) => ({ ...entry, frames: entry.frames.map((frame) => ({ ...frame })) }));
  }

  clear(): void {
    this.#entries.length = 0;
  }
}
