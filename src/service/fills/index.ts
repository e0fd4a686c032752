export { createFillsWatch, type FillsWatch } from "./fills-watch.ts";
export { tellNotifications } from "./notifications.ts";
