export type { AskSelection, BookLevel, OrderPreview, OrderResult, PlaceOrderRequest, RefusedPreview, Signal, SignalList } from "./types.ts";
