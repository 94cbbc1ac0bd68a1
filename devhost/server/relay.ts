// The relay process: the dev host page's native HTTP stack. It runs apart from the stand-in
// servers, like a host's own network code, and serves POST /<token>/request (one call) and the
// WebSocket /<token>/socket (the calls of one module run) to the dev host page's origin only,
// addressed by its loopback name. Started by relayProcess.ts, which tells it what to allow over IPC.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { checkCaller } from "./callerGuard.ts";
import { BINARY_ANSWER_TYPE, type RelayAnswer } from "./contract.ts";
import { readBodyUpTo } from "./exchange.ts";
import { binaryReplyFor } from "./binaryReply.ts";
import {
  exchangeHostRequest,
  textAnswer,
  type HostAnswer,
  type HostHttpPolicy,
} from "./hostHttpClient.ts";
import { MAX_SOCKETS, serveRelaySocket } from "./relaySocket.ts";

export type ToRelay =
  | {
      type: "init";
      token: string;
      pageOrigins: string[];
      allowedOrigins: string[];
      extraCa: string[];
      port?: number;
    }
  | { type: "allow" | "disallow"; origins: string[]; ack: number };

export type FromRelay = { type: "listening"; port: number } | { type: "ack"; ack: number };

/** A relay request is the module's request in JSON; the module's bodies are a few bytes. */
const MAX_REQUEST_BYTES = 8 * 1024 * 1024;
const allowed = new Set<string>();
let settings: Extract<ToRelay, { type: "init" }> | null = null;

const originOf = (url: string) => new URL(url).origin;

const policy = (s: Extract<ToRelay, { type: "init" }>): HostHttpPolicy => ({
  isAllowed: (o) => allowed.has(o),
  extraCa: s.extraCa,
});

function send(msg: FromRelay): void {
  process.send?.(msg);
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain" });
  res.end(text);
}

async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const s = settings!;
  const caller = checkCaller(req, { ...s, originRequired: true });
  if (!caller.ok) return refuse(res, caller.status, caller.text);
  if (caller.path !== "/request") return refuse(res, 404, "not found");
  const cors = { "access-control-allow-origin": caller.origin!, vary: "Origin" };
  if (req.method === "OPTIONS") {
    res.writeHead(204, {
      ...cors,
      "access-control-allow-methods": "POST",
      "access-control-allow-headers": "content-type",
      "access-control-max-age": "60",
    });
    return void res.end();
  }
  if (req.method !== "POST") return refuse(res, 405, "POST only");
  // A caller that goes away before its answer (the dev host ended that module run) ends the
  // exchange, and so the connection to the server, instead of leaving it open.
  const gone = new AbortController();
  res.on("close", () => {
    if (!res.writableFinished) gone.abort();
  });
  const body = await readBodyUpTo(req, MAX_REQUEST_BYTES);
  if (body === null) {
    const message = `the relay request is over ${MAX_REQUEST_BYTES / 1024 / 1024} MiB`;
    res.writeHead(413, { ...cors, "content-type": "application/json", connection: "close" });
    return void res.end(JSON.stringify({ ok: false, error: { code: "badRequest", message } }));
  }
  let answer: HostAnswer;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString("utf8"));
    answer = await exchangeHostRequest(parsed, policy(s), gone.signal);
  } catch (e) {
    answer = {
      ok: false,
      error: { code: "badRequest", message: `unreadable relay request: ${(e as Error).message}` },
    };
  }
  const binary = binaryReplyFor(parsed, answer);
  if (binary) {
    res.writeHead(200, { ...cors, "content-type": BINARY_ANSWER_TYPE });
    for (const piece of binary) res.write(piece);
    return void res.end();
  }
  res.writeHead(200, { ...cors, "content-type": "application/json" });
  res.end(JSON.stringify(textAnswer(answer) satisfies RelayAnswer));
}

function start(init: Extract<ToRelay, { type: "init" }>): void {
  settings = init;
  for (const o of init.allowedOrigins) allowed.add(originOf(o));
  const server = createServer((req, res) => {
    serve(req, res).catch(() => req.socket.destroy());
  });
  let sockets = 0;
  server.on("upgrade", (req, socket, head) => {
    const caller = checkCaller(req, { ...init, originRequired: true });
    const refusal = !caller.ok
      ? `${caller.status} ${caller.text}`
      : caller.path !== "/socket"
        ? "404 not found"
        : sockets >= MAX_SOCKETS
          ? "503 too many sockets"
          : null;
    if (refusal !== null) {
      socket.end(`HTTP/1.1 ${refusal}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
      return;
    }
    sockets++;
    socket.once("close", () => sockets--);
    serveRelaySocket(req, socket, head, MAX_REQUEST_BYTES, (request, signal) =>
      exchangeHostRequest(request, policy(init), signal),
    );
  });
  server.listen(init.port ?? 0, "127.0.0.1", () =>
    send({ type: "listening", port: (server.address() as AddressInfo).port }),
  );
}

process.on("message", (msg: ToRelay) => {
  if (msg.type === "init") return start(msg);
  for (const o of msg.origins) {
    if (msg.type === "allow") allowed.add(originOf(o));
    else allowed.delete(originOf(o));
  }
  send({ type: "ack", ack: msg.ack });
});
// The relay lives only as long as the process that started it.
process.on("disconnect", () => process.exit(0));
