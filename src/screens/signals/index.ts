export { signalsScreen } from "./lazy-signals-screen.ts";
export { SignalsScreen } from "./signals-screen.tsx";
