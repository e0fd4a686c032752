/*
 * Keeps the open sockets of the market and user channels and turns ledger changes into frames for
 * them. A socket enters through attach, and the frames it sends decide what it follows. Each sync
 * reads the watch once, offers the changes to the connections by channel and subscription, then
 * reports trades. Outgoing frames share one send step, which checks the stream state and writes
 * the journal. Later trade steps wait on timers, and one interval calls sync while sockets are
 * connected.
 */
import type { Address } from "viem";
import type { WebSocket } from "ws";
import type { Ledger } from "../ledger/ledger.ts";
import type { TradeRecord } from "../ledger/order-records.ts";
import { LedgerWatch } from "./ledger-watch.ts";
import { bookEvent, lastTradePriceEvent, priceChangeEvents, tickSizeChangeEvent } from "./market-frames.ts";
import { noteOrderChanges } from "./order-notifications.ts";
import { orderEvent, type TradeStatus, tradeEvent } from "./user-frames.ts";
import type { Channel, WsJournal, WsJournalEntry } from "./ws-journal.ts";

/** live: frames flow; silent: sockets stay open and nothing is sent, PINGs unanswered; closed: none. */
export type StreamState = "live" | "silent" | "closed";

/** After the match, a trade is mined and then confirmed on chain; the user channel tells each step. */
export const TRADE_STEPS: ReadonlyArray<{ status: TradeStatus; afterMs: number }> = [
  { status: "MINED", afterMs: 400 },
  { status: "CONFIRMED", afterMs: 1_000 },
];

/** While a socket is open the exchange acts by itself too: delayed orders match, GTD orders expire. */
const HOUSEKEEPING_MS = 250;

/**
 * A market connection is steered by assets alone; a user connection by owner and markets, and it
 * hears nothing while owner is undefined.
 */
interface Connection {
  socket: WebSocket;
  channel: Channel;
  entry: WsJournalEntry;
  /** Market channel: the asset ids subscribed. */
  assets: Set<string>;
  /** User channel: the account, once the auth frame proved its API credentials. */
  owner?: Address;
  /** User channel: condition ids, or every market of the account. */
  markets: Set<string> | "all";
}

/**
 * ws hands over a message as a Buffer, an ArrayBuffer or a list of Buffers, depending on the
 * socket's binaryType. A single Buffer reaches the last line, where String decodes it as UTF-8.
 */
function textOf(data: unknown): string {
  if (Array.isArray(data)) return Buffer.concat(data as Buffer[]).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return String(data);
}

/**
 * Arrays, null and bare values such as 5 give undefined just as malformed JSON does, so a caller
 * can read fields by name right away.
 */
function readObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One element that isn't a string rejects the whole list, while an empty array passes.
 */
function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every((item) => typeof item === "string") ? value : undefined;
}

/**
 * The market and user channels over one ledger: after every request the ledger's changes go out
 * as the exchange's frames, each to the sockets that asked for them.
 */
export class StreamHub {
  state: StreamState = "live";
  readonly #ledger: Ledger;
  readonly #journal: WsJournal;
  readonly #housekeeping: () => void;
  #watch: LedgerWatch;
  readonly #connections = new Set<Connection>();
  /**
   * Trade steps still to come, kept so that rebase and close can cancel them.
   */
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Undefined exactly while no interval runs; starting and stopping both test this, so repeating
   * either does no harm.
   */
  #ticker: ReturnType<typeof setInterval> | undefined;

  constructor(options: { ledger: Ledger; journal: WsJournal; housekeeping: () => void }) {
    this.#ledger = options.ledger;
    this.#journal = options.journal;
    this.#housekeeping = options.housekeeping;
    this.#watch = new LedgerWatch(options.ledger);
  }

  attach(socket: WebSocket, channel: Channel): void {
    // For a user socket "all" has no effect yet: until an auth frame sets the owner, no event
    // matches it.
    const connection: Connection = {
      socket,
      channel,
      entry: this.#journal.open(channel),
      assets: new Set(),
      markets: "all",
    };
    this.#connections.add(connection);
    this.#startTicker();
    socket.on("message", (data) => this.#receive(connection, textOf(data)));
    socket.on("close", (code) => {
      // The journal holds this same entry object, so what is written here shows up in its list.
      connection.entry.closedAt = Date.now();
      connection.entry.closeCode = code;
      this.#connections.delete(connection);
      if (this.#connections.size === 0) this.#stopTicker();
    });
  }

  setState(state: StreamState): void {
    this.state = state;
    // Silent and live leave existing sockets open. Closing only begins here: each connection
    // leaves the set later, through its own close event.
    if (state === "closed")
      for (const connection of this.#connections) connection.socket.close(1001, "streams closed");
  }

  /** Tells what the ledger did since the last look; notifications are kept whoever listens. */
  sync(): void {
    // One read serves every connection, so all of them work from the same changes.
    const changes = this.#watch.changes();
    noteOrderChanges(this.#ledger, changes);
    const ledger = this.#ledger;
    for (const connection of this.#connections) {
      if (connection.channel === "market") {
        const wanted = (tokenId: string) => connection.assets.has(tokenId);
        // Market frames keep a fixed order: moved levels, tick changes, last trade prices, then
        // whole books. A client thus sees the book that follows a trade last.
        for (const event of priceChangeEvents(
          ledger,
          changes.levels.filter((c) => wanted(c.tokenId)),
        ))
          this.#send(connection, event);
        for (const change of changes.ticks.filter((c) => wanted(c.tokenId)))
          this.#send(connection, tickSizeChangeEvent(ledger, change));
        // Holds each traded token once: three trades of one token give three price events but a
        // single book.
        const traded = new Set<string>();
        for (const trade of changes.trades.filter((t) => wanted(t.tokenId))) {
          this.#send(connection, lastTradePriceEvent(ledger, trade));
          traded.add(trade.tokenId);
        }
        for (const tokenId of traded) {
          const token = ledger.token(tokenId);
          if (token) this.#send(connection, bookEvent(ledger, token));
        }
      } else {
        // The record's owner is an API key, not an address; the check below looks up the account
        // behind it.
        for (const change of changes.orders)
          if (this.#hears(connection, change.record.owner, change.record.conditionId))
            this.#send(connection, orderEvent(ledger, change));
      }
    }
    // Runs after the loop, so an account hears its order's update before the trade that belongs to
    // it.
    for (const trade of changes.trades) this.#tellTrade(trade);
  }

  /** After a reset: the ledger is new, so every subscribed asset gets its whole book again. */
  rebase(): void {
    this.#watch = new LedgerWatch(this.#ledger);
    // A pending step belongs to a trade from before the reset, and its frame must not arrive among
    // the new ledger's events.
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    // Must be set before the books go out, because the send step drops frames in any other state.
    this.state = "live";
    for (const connection of this.#connections) this.#sendBooks(connection, [...connection.assets]);
  }

  /**
   * Terminating skips the closing handshake, so shutdown doesn't wait for clients to answer.
   */
  close(): void {
    this.#stopTicker();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    for (const connection of this.#connections) connection.socket.terminate();
  }

  #tellTrade(trade: TradeRecord): void {
    // Walks the connections when a step fires, not when the trade matched, so a socket that
    // authenticated in between still hears the later steps.
    const tell = (status: TradeStatus) => {
      for (const connection of this.#connections)
        if (this.#hears(connection, trade.owner, trade.conditionId))
          this.#send(connection, tradeEvent(this.#ledger, trade, status));
    };
    tell("MATCHED");
    // Both delays count from the match: MINED comes after 400 ms and CONFIRMED after 1,000 ms,
    // which is 600 ms after MINED.
    for (const step of TRADE_STEPS) {
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        tell(step.status);
      }, step.afterMs);
      // Lets the process exit even though steps are still pending.
      timer.unref();
      this.#timers.add(timer);
    }
  }

  /** Whether a user socket is the account behind an API key, and follows that market. */
  #hears(connection: Connection, apiKey: string, conditionId: string): boolean {
    if (connection.channel !== "user" || connection.owner === undefined) return false;
    // Going through the key to its account means a socket also hears orders placed under another
    // key of the same address.
    const owner = this.#ledger.apiKeys.get(apiKey)?.owner;
    // An unknown key gives undefined, which never equals the socket's address. Lower case evens
    // out addresses written with checksum capitals.
    if (owner?.toLowerCase() !== connection.owner.toLowerCase()) return false;
    return connection.markets === "all" || connection.markets.has(conditionId.toLowerCase());
  }

  #receive(connection: Connection, text: string): void {
    // Comes before the state check, so frames that arrive while the streams are silent are
    // recorded although nobody answers them.
    this.#journal.frame(connection.entry, "app", text);
    if (this.state !== "live") return;
    // PING is bare text, so it has to be caught before the JSON reading, which would discard it.
    if (text === "PING") {
      this.#send(connection, "PONG");
      return;
    }
    const frame = readObject(text);
    if (!frame) return;
    if (connection.channel === "market") this.#subscribeMarket(connection, frame);
    else this.#subscribeUser(connection, frame);
  }

  #subscribeMarket(connection: Connection, frame: Record<string, unknown>): void {
    const assets = textList(frame.assets_ids);
    if (!assets) return;
    if (frame.operation === "unsubscribe") {
      for (const asset of assets) connection.assets.delete(asset);
      return;
    }
    if (frame.type !== "market" && frame.operation !== "subscribe") return;
    // Only assets not yet followed get a book: with A subscribed, a request for A and B sends the
    // book of B.
    const added = assets.filter((asset) => !connection.assets.has(asset));
    for (const asset of added) connection.assets.add(asset);
    this.#sendBooks(connection, added);
  }

  #subscribeUser(connection: Connection, frame: Record<string, unknown>): void {
    const markets = textList(frame.markets)?.map((market) => market.toLowerCase());
    // An undefined owner marks a socket that hasn't authenticated: its first readable object must
    // carry valid credentials. Later frames can only change the markets.
    if (connection.owner === undefined) {
      const auth = frame.auth as { apiKey?: unknown; secret?: unknown; passphrase?: unknown } | undefined;
      const credentials =
        typeof auth?.apiKey === "string" ? this.#ledger.apiKeys.get(auth.apiKey) : undefined;
      if (
        frame.type !== "user" ||
        !credentials ||
        auth?.secret !== credentials.secret ||
        auth?.passphrase !== credentials.passphrase
      ) {
        connection.socket.close(1008, "invalid authentication");
        return;
      }
      connection.owner = credentials.owner;
      // A missing, malformed or empty list means every market of the account.
      connection.markets = markets && markets.length > 0 ? new Set(markets) : "all";
      return;
    }
    if (!markets || connection.markets === "all") return;
    for (const market of markets) {
      // Removing the last market leaves an empty set, which hears nothing; it doesn't turn back
      // into "all".
      if (frame.operation === "unsubscribe") connection.markets.delete(market);
      else if (frame.operation === "subscribe") connection.markets.add(market);
    }
  }

  #sendBooks(connection: Connection, assets: readonly string[]): void {
    // Assets the ledger doesn't know drop out. The remaining books travel together as one array
    // frame, unlike the single events of sync, and no frame goes out if none remain.
    const books = assets.flatMap((asset) => {
      const token = this.#ledger.token(asset);
      return token ? [bookEvent(this.#ledger, token)] : [];
    });
    if (books.length > 0) this.#send(connection, books);
  }

  #send(connection: Connection, frame: unknown): void {
    // Frames that meet this condition are dropped, not queued, and leave no trace in the journal.
    if (this.state !== "live" || connection.socket.readyState !== connection.socket.OPEN) return;
    // PONG must go out bare; JSON.stringify would put quotes around it.
    const text = typeof frame === "string" ? frame : JSON.stringify(frame);
    connection.socket.send(text);
    this.#journal.frame(connection.entry, "sandbox", text);
  }

  #startTicker(): void {
    if (this.#ticker !== undefined) return;
    this.#ticker = setInterval(() => {
      // Comes before sync, so whatever it changes in the ledger is told in the same tick.
      this.#housekeeping();
      this.sync();
    }, HOUSEKEEPING_MS);
    this.#ticker.unref();
  }

  #stopTicker(): void {
    if (this.#ticker !== undefined) clearInterval(this.#ticker);
    this.#ticker = undefined;
  }
}
