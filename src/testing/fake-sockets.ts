/**
 * Test support: websockets that a test opens, feeds and drops by hand.
 *
 *   const sockets = createFakeSockets();
 *   const platform = createTestPlatform({ openSocket: sockets.open });
 *   sockets.last().accept();                         // the server took it
 *   sockets.last().receive('{"event_type":"book",…}');
 *   sockets.last().sent;                             // every text the app sent
 *   sockets.last().drop();                           // the network lost it
 */
import type { OpenSocket, SocketListener } from "../platform/index.ts";

export interface FakeSocket {
  url: string;
  /** Every text sent while open, in order. */
  sent: string[];
  /** Whether it is open now. */
  readonly isOpen: boolean;
  /** Whether it ended, by either side. */
  readonly isClosed: boolean;
  /** Whether the app itself closed it. */
  closedByApp: boolean;
  accept(): void;
  receive(text: string): void;
  /** Ends it from the far side. */
  drop(): void;
}

export interface FakeSockets {
  open(url: string, listener: SocketListener): OpenSocket;
  all: FakeSocket[];
  /** The socket opened last; throws where none was. */
  last(): FakeSocket;
  /** Frames of the socket opened last, JSON-read, leaving out PINGs. */
  jsonSent(): unknown[];
}

export function createFakeSockets(): FakeSockets {
  const all: FakeSocket[] = [];
  const sockets: FakeSockets = {
    all,
    open(url, listener) {
      let state: "connecting" | "open" | "closed" = "connecting";
      const end = () => {
        if (state === "closed") return;
        state = "closed";
        listener.closed();
      };
      const socket: FakeSocket = {
        url,
        sent: [],
        closedByApp: false,
        get isOpen() {
          return state === "open";
        },
        get isClosed() {
          return state === "closed";
        },
        accept() {
          if (state !== "connecting") return;
          state = "open";
          listener.opened();
        },
        receive(text) {
          if (state === "open") listener.received(text);
        },
        drop: end,
      };
      all.push(socket);
      return {
        send(text) {
          if (state === "open") socket.sent.push(text);
        },
        close() {
          if (state !== "closed") socket.closedByApp = true;
          end();
        },
      };
    },
    last() {
      const socket = all.at(-1);
      if (socket === undefined) throw new Error("no socket was opened");
      return socket;
    },
    jsonSent: () =>
      sockets
        .last()
        .sent.filter((text) => text !== "PING")
        .map((text) => JSON.parse(text) as unknown),
  };
  return sockets;
}
