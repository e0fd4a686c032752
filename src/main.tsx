import { render } from "preact";
import { createDevicePlatform } from "./platform/index.ts";
import { AppShell } from "./screens/index.ts";
import { BUILD_SETTINGS, createAppService, publishAppService } from "./service/index.ts";
import "./screens/styles.css";

// The build's settings go to the platform alone; the service takes them from there.
const platform = createDevicePlatform(BUILD_SETTINGS);

// The one service of this run, published before the shell is drawn; the shell reads it back.
publishAppService(createAppService(platform));

// The root already holds the shell's starting state from index.html; this first render reuses it.
const root = document.getElementById("root");
if (root) render(<AppShell dialogs={platform} />, root);
