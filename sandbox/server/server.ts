/*
 * Runs the sandbox as a process of its own: it checks the port, starts the services, prints the
 * addresses and demo credentials a client needs, and stays up until SIGINT or SIGTERM closes it.
 */
import { startSandbox } from "../index.ts";
import { DEFAULT_BASE_PORT } from "./constants.ts";

const port = process.env.SANDBOX_PORT ? Number(process.env.SANDBOX_PORT) : DEFAULT_BASE_PORT;
// Text such as abc becomes NaN and fails the whole-number test; an unset or empty variable has
// already given the default, and 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65_530) {
  console.error(`SANDBOX_PORT must be a port number, not ${process.env.SANDBOX_PORT}`);
  process.exit(2);
}

const started = Date.now();
const sandbox = await startSandbox({ port });
const { urls, demo } = sandbox;
console.log(`Quorvane sandbox ready in ${Date.now() - started} ms (sandbox money only)

  control   ${urls.control}
  Data API  ${urls.dataApi}
  CLOB      ${urls.clob}
  relayer   ${urls.relayer}
  Polygon   ${urls.rpc}
  signals   ${urls.signals}
  websocket ${urls.ws}

Demo account
  builder key         ${demo.builderKey}
  builder secret      ${demo.builderSecret}
  builder passphrase  ${demo.builderPassphrase}
  session key         ${demo.privateKey}
  session address     ${demo.sessionAddress}
  funding wallet      ${demo.funder}
  signal read token   ${sandbox.signalReadToken}
`);

const stop = async () => {
  await sandbox.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
