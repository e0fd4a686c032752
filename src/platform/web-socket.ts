import type { OpenSocket, SocketListener } from "./contract.ts";

/** The part of the WebSocket class this app uses; the web view's own, or `ws` under Node. */
export interface WebSocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

const OPEN = 1;

/**
 * A websocket over `create`: text frames only, a send while not open dropped (the stream's next
 * subscribe repeats what matters), and one `closed` for a close, a failure or our own `close()`.
 */
export function openWebSocket(
  create: (url: string) => WebSocketLike,
  url: string,
  listener: SocketListener,
): OpenSocket {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    listener.closed();
  };
  let socket: WebSocketLike;
  try {
    socket = create(url);
  } catch {
    queueMicrotask(end);
    return { send: () => undefined, close: end };
  }
  socket.onopen = () => {
    if (!ended) listener.opened();
  };
  socket.onmessage = (event) => {
    if (!ended && typeof event.data === "string") listener.received(event.data);
  };
  socket.onclose = end;
  socket.onerror = () => {
    end();
    socket.close();
  };
  return {
    send: (text) => {
      if (!ended && socket.readyState === OPEN) socket.send(text);
    },
    close: () => {
      end();
      socket.close();
    },
  };
}
