export {
  type BookListener,
  type BookState,
  createLiveMarket,
  LIVE_WITHIN_MS,
  type LiveMarket,
} from "./live-market.ts";
export type { BookChange } from "./market-books.ts";
export {
  type ConnectionOptions,
  connectStream,
  IDLE_PING_MS,
  SILENT_MS,
  type StreamChannel,
  type StreamConnection,
  URGENT_PING_MS,
} from "./stream-connection.ts";
export {
  type OrderEvent,
  openUserEvents,
  readOrderEvent,
  type UserEvents,
  type UserEventsListener,
} from "./user-events.ts";
