export { listSignals } from "./list-signals.ts";
