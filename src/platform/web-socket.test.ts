/*
 * Drives `openWebSocket` by hand: the tests fire the fake socket's handlers themselves and compare
 * the listener's calls, logged in order, with what is expected.
 */
import { describe, expect, it } from "vitest";
import { openWebSocket, type WebSocketLike } from "./web-socket.ts";

function fakeSocket() {
  const socket: WebSocketLike & { sent: string[]; closes: number } = {
    readyState: 0,
    sent: [],
    closes: 0,
    send(text) {
      socket.sent.push(text);
    },
    // Only counts: no `onclose` follows by itself, so a test has to fire it.
    close() {
      socket.closes += 1;
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  return socket;
}

function listen() {
  const told: string[] = [];
  return {
    told,
    listener: {
      opened: () => told.push("opened"),
      received: (text: string) => told.push(`text ${text}`),
      closed: () => told.push("closed"),
    },
  };
}

describe("openWebSocket", () => {
  it("tells text frames, drops a send before the socket opens and binary frames, and ends once", () => {
    const socket = fakeSocket();
    const { told, listener } = listen();
    const open = openWebSocket(() => socket, "wss://x.test/ws/market", listener);
    open.send("early");
    // `readyState` is readonly in the type, hence the assign; at 0 "early" was dropped, at 1
    // "PING" goes out.
    Object.assign(socket, { readyState: 1 });
    socket.onopen?.();
    open.send("PING");
    socket.onmessage?.({ data: "PONG" });
    socket.onmessage?.({ data: new ArrayBuffer(2) });
    // The error already tells "closed"; the three steps after it must add nothing.
    socket.onerror?.();
    socket.onclose?.();
    socket.onmessage?.({ data: "late" });
    open.close();
    expect(socket.sent).toEqual(["PING"]);
    expect(told).toEqual(["opened", "text PONG", "closed"]);
  });

  it("ends at once where the socket cannot even be made", async () => {
    const { told, listener } = listen();
    openWebSocket(
      () => {
        throw new SyntaxError("bad url");
      },
      "nope",
      listener,
    );
    // `closed` is queued as a microtask before this await resumes, so one turn is enough.
    await Promise.resolve();
    expect(told).toEqual(["closed"]);
  });
});
