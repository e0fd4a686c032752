export { createFillsWatch, type FillsWatch, recordTellingAdds } from "./fills-watch.ts";
export { tellNotifications } from "./notifications.ts";
