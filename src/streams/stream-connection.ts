import type { OpenSocket, Platform } from "../platform/index.ts";

/** A channel of the exchange's websockets: where it is, what subscribes to it, what it tells. */
export interface StreamChannel {
  url: string;
  /** The frames sent each time the socket opens, the subscription first. */
  hello(): string[];
  /** Each text frame but PONG. */
  received(text: string): void;
  /** The socket opened anew or was lost: whatever it told before is of no use now. */
  reset(): void;
}

export interface StreamConnection {
  /** Sent at once where the socket is open; else the next `hello` is what counts. */
  send(text: string): void;
  /** When the open socket last gave a frame or a PONG; null while none is open. */
  lastHeardAt(): number | null;
  /** Whether every PING sent over 2.5 s ago was answered: false while the socket has gone silent. */
  answering(): boolean;
  /** PINGs every 2 s while something decides on the stream (a dialog is open), else every 10 s. */
  setUrgent(urgent: boolean): void;
  /** Ends it for good: no reconnect. */
  close(): void;
}

export const URGENT_PING_MS = 2_000;
export const IDLE_PING_MS = 10_000;
/** Nothing heard for this long, PINGs unanswered: the socket is taken for dead and opened anew. */
export const SILENT_MS = 30_000;
/** A PONG later than this after its PING (2.5 s, well above a phone network's round trip): the socket was silent, and what it skipped is lost. */
export const PONG_WITHIN_MS = 2_500;
const RECONNECT_BASE_MS = 250;
const RECONNECT_MAX_MS = 30_000;

export interface ConnectionOptions {
  /** 0 ≤ x < 1; the jitter of a reconnect. */
  random?: () => number;
}

/**
 * One channel, kept open: PING on a timer, PONG and frames counted as heard, and on a loss or a
 * silence a new socket after a full-jitter wait (random × min(250 ms × 2^n, 30 s)), subscribed
 * anew. Unlike the SDK's own client it tells its caller every reconnect (`reset`), drops no frame
 * unread, and tells when it last heard anything, so that a silent socket is seen as one.
 */
export function connectStream(
  platform: Pick<Platform, "openSocket" | "now">,
  channel: StreamChannel,
  options: ConnectionOptions = {},
): StreamConnection {
  const random = options.random ?? Math.random;
  let socket: OpenSocket | null = null;
  let open = false;
  let heardAt: number | null = null;
  let unansweredSince: number | null = null;
  let failures = 0;
  let urgent = false;
  let ended = false;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  const stopPinging = () => clearInterval(pingTimer);
  const startPinging = () => {
    stopPinging();
    pingTimer = setInterval(ping, urgent ? URGENT_PING_MS : IDLE_PING_MS);
  };
  function ping() {
    if (!open || socket === null) return;
    if (heardAt !== null && platform.now() - heardAt >= SILENT_MS) {
      socket.close();
      return;
    }
    unansweredSince ??= platform.now();
    socket.send("PING");
  }

  function connect() {
    reconnectTimer = undefined;
    if (ended || platform.openSocket === undefined) return;
    let mine: OpenSocket | null = null;
    mine = platform.openSocket(channel.url, {
      opened: () => {
        if (socket !== mine) return;
        open = true;
        heardAt = platform.now();
        unansweredSince = null;
        channel.reset();
        for (const frame of channel.hello()) mine?.send(frame);
        startPinging();
      },
      received: (text) => {
        if (socket !== mine) return;
        const now = platform.now();
        // After a silence the socket may have skipped frames, and nothing replays them: a new
        // socket's fresh subscription is the only way back to a true picture.
        if (unansweredSince !== null && now - unansweredSince > PONG_WITHIN_MS) {
          mine?.close();
          return;
        }
        heardAt = now;
        failures = 0;
        if (text === "PONG") unansweredSince = null;
        else channel.received(text);
      },
      closed: () => {
        if (socket !== mine) return;
        lost();
      },
    });
    socket = mine;
  }

  function lost() {
    socket = null;
    open = false;
    heardAt = null;
    stopPinging();
    channel.reset();
    if (ended) return;
    const wait = random() * Math.min(RECONNECT_BASE_MS * 2 ** failures, RECONNECT_MAX_MS);
    failures += 1;
    reconnectTimer = setTimeout(connect, wait);
  }

  connect();
  return {
    send: (text) => {
      if (open) socket?.send(text);
    },
    lastHeardAt: () => (open ? heardAt : null),
    answering: () => open && (unansweredSince === null || platform.now() - unansweredSince <= PONG_WITHIN_MS),
    setUrgent: (next) => {
      if (next === urgent) return;
      urgent = next;
      if (open) {
        startPinging();
        if (urgent) ping();
      }
    },
    close: () => {
      ended = true;
      clearTimeout(reconnectTimer);
      stopPinging();
      const closing = socket;
      socket = null;
      open = false;
      heardAt = null;
      closing?.close();
      channel.reset();
    },
  };
}
