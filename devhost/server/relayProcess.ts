// Starts the relay (relay.ts) in its own Node process and keeps the handle to it.
import { fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { FromRelay, ToRelay } from "./relay.ts";

export interface RelayOptions {
  /** Origins of the dev host page: the only callers the relay serves. */
  pageOrigins: string[];
  /** Origins handed over to the module: where requests may go. */
  allowedOrigins: string[];
  /** Authorities the relay trusts besides the system's (the local CA). */
  extraCa: string[];
  /** Port to listen on; a free one by default. */
  port?: number;
}

export interface RelayHandle {
  /** POST {url}/request; the path holds this start's token. */
  url: string;
  allow(origins: string[]): Promise<void>;
  disallow(origins: string[]): Promise<void>;
  stop(): Promise<void>;
}

const RELAY_ENTRY = fileURLToPath(new URL("./relay.ts", import.meta.url));
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

function nextMessage<T extends FromRelay["type"]>(
  child: ChildProcess,
  type: T,
  test = (_m: FromRelay) => true,
) {
  return new Promise<Extract<FromRelay, { type: T }>>((resolve, reject) => {
    const onMessage = (m: FromRelay) => {
      if (m.type !== type || !test(m)) return;
      child.off("message", onMessage).off("exit", onExit);
      resolve(m as Extract<FromRelay, { type: T }>);
    };
    const onExit = (code: number | null) => {
      child.off("message", onMessage);
      reject(new Error(`the relay process ended (exit code ${code})`));
    };
    child.on("message", onMessage).once("exit", onExit);
  });
}

export async function startRelay(opts: RelayOptions): Promise<RelayHandle> {
  const child = fork(RELAY_ENTRY, [], {
    execArgv: ["--import", TSX_LOADER],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const token = randomBytes(18).toString("base64url");
  const listening = nextMessage(child, "listening");
  child.send({ type: "init", token, ...opts } satisfies ToRelay);
  const { port } = await listening;
  let acks = 0;
  const tell = async (type: "allow" | "disallow", origins: string[]) => {
    const ack = ++acks;
    const done = nextMessage(child, "ack", (m) => m.type === "ack" && m.ack === ack);
    child.send({ type, origins, ack } satisfies ToRelay);
    await done;
  };
  return {
    url: `http://127.0.0.1:${port}/${token}`,
    allow: (origins) => tell("allow", origins),
    disallow: (origins) => tell("disallow", origins),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
