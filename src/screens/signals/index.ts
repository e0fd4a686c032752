export { SignalsScreen } from "./signals-screen.tsx";
