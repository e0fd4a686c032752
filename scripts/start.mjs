// `npm start`: the sandbox (a local stand-in for the exchange and the signal server) and the app
// built against it, on 127.0.0.1. Prints the address to open and the demo account to enter.
import { register } from "tsx/esm/api";

register();
const { startSandboxApp } = await import("./sandbox-app.ts");

const port = (name, fallback) => {
  const value = process.env[name];
  return value === undefined || value === "" ? fallback : Number(value);
};

const app = await startSandboxApp({
  sandboxPort: port("SANDBOX_PORT", 8787),
  appPort: port("PORT", 4173),
});
const { demo, urls } = app.sandbox;

console.log(`
Quorvane against the sandbox (sandbox money only)

  Open:  ${app.appUrl}

  On the first-use screen (首次使用), enter:
    Builder API Key      ${demo.builderKey}
    Builder Secret       ${demo.builderSecret}
    Builder Passphrase   ${demo.builderPassphrase}
    交易 / 会话私钥       ${demo.privateKey}
    资金钱包地址          ${demo.funder}
    本机解锁口令          any passphrase you choose (a browser has no secure storage)

  Sandbox control: ${urls.control}  (GET /journal, POST /reset, POST /faults …)
  Streams:         ${urls.ws}/ws/market, /ws/user  (POST /streams, GET /journal?service=ws)
  Ctrl+C stops both.
`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await app.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
