#!/usr/bin/env node
import { main } from "../../../scripts/cap.mjs";

// Runs as soon as this module loads, so importing it also starts the command.
main();
