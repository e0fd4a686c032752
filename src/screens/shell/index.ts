export { AppShell, type AppShellProps, readFirstStatus, type StatusRead } from "./app-shell.tsx";
export { takeOverFirstScreen } from "./first-screen.ts";
