// The control server: tests (and the dev host page, over CORS) read a session's DevConfig, set
// the stand-ins' scenarios, read their request records (or follow them as events), and make
// sessions of their own. It serves only under its secret first path segment, by its loopback
// name, and no other page's origin.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { DevConfig, DevSession, RecordedRequest } from "./contract.ts";
import { checkCaller } from "./callerGuard.ts";
import { readBodyUpTo } from "./exchange.ts";
import { streamRequests } from "./requestEvents.ts";
import type { StandIns } from "./standIns.ts";

export interface Sessions {
  /** "default" is the start's own set, served at the root of the control server. */
  get(id: string): { standIns: StandIns; config: DevConfig } | undefined;
  /** null when as many sessions as allowed are open. */
  create(): Promise<DevSession | null>;
  remove(id: string): Promise<boolean>;
}

const SESSION_PATH = /^\/sessions\/([A-Za-z0-9_-]+)(\/.*)?$/;
/** Scenarios are small JSON documents. */
const MAX_BODY_BYTES = 64 * 1024;

function reply(
  res: ServerResponse,
  status: number,
  cors: Record<string, string>,
  body?: unknown,
): void {
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(status, {
    ...cors,
    "content-type": typeof body === "string" ? "text/plain" : "application/json",
  });
  res.end(text);
}

function serverParam(url: URL): RecordedRequest["server"] | undefined | null {
  const s = url.searchParams.get("server");
  if (s === null) return undefined;
  return s === "gateway" || s === "api" ? s : null;
}

async function route(
  sessions: Sessions,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  cors: Record<string, string>,
): Promise<void> {
  const url = new URL(`http://control${path}`);
  const body = await readBodyUpTo(req, MAX_BODY_BYTES);
  if (body === null) {
    res.setHeader("connection", "close");
    return reply(res, 413, cors, `request bodies stop at ${MAX_BODY_BYTES / 1024} KiB`);
  }
  const m = SESSION_PATH.exec(url.pathname);
  const id = m ? m[1]! : "default";
  const rest = m ? (m[2] ?? "") : url.pathname;
  const method = req.method ?? "";

  if (!m && rest === "/sessions" && method === "POST") {
    const session = await sessions.create();
    return session
      ? reply(res, 201, cors, session)
      : reply(res, 503, cors, "as many sessions as allowed are open: end one first");
  }
  if (m && rest === "" && method === "DELETE") {
    return (await sessions.remove(id))
      ? reply(res, 204, cors)
      : reply(res, 404, cors, "no such session");
  }
  const session = sessions.get(id);
  if (!session) return reply(res, 404, cors, "no such session");
  const { standIns } = session;

  if (rest === "/config" && method === "GET") return reply(res, 200, cors, session.config);
  if (rest === "/events" && method === "GET") return streamRequests(standIns.log, res, cors);
  const scenario = /^\/scenario\/(gateway|api)$/.exec(rest);
  if (scenario && method === "POST") {
    if (!(req.headers["content-type"] ?? "").startsWith("application/json")) {
      return reply(res, 415, cors, "send the scenario as application/json");
    }
    try {
      const value: unknown = JSON.parse(body.toString("utf8"));
      if (scenario[1] === "gateway") standIns.setGatewayScenario(value);
      else standIns.setApiScenario(value);
    } catch (e) {
      return reply(res, 400, cors, (e as Error).message);
    }
    return reply(res, 204, cors);
  }
  if (scenario && method === "GET") {
    return reply(
      res,
      200,
      cors,
      scenario[1] === "gateway" ? standIns.gatewayScenario : standIns.apiScenario,
    );
  }
  if (scenario && method === "DELETE") {
    if (scenario[1] === "gateway") standIns.setGatewayScenario({ mode: "normal" });
    else standIns.setApiScenario({ mode: "normal" });
    return reply(res, 204, cors);
  }
  if (rest === "/requests" && (method === "GET" || method === "DELETE")) {
    const server = serverParam(url);
    if (server === null) return reply(res, 400, cors, "server must be gateway or api");
    if (method === "GET") return reply(res, 200, cors, standIns.requests(server));
    standIns.clearRequests(server);
    return reply(res, 204, cors);
  }
  return reply(res, 404, cors, "not found");
}

export interface ControlServer {
  /** "http://127.0.0.1:<port>/<token>": every request goes under it. */
  url: string;
  stop(): Promise<void>;
}

export async function startControlServer(
  sessions: Sessions,
  pageOrigins: readonly string[],
  port = 0,
): Promise<ControlServer> {
  const token = randomBytes(18).toString("base64url");
  const server: Server = createServer((req, res) => {
    const caller = checkCaller(req, { pageOrigins, token });
    if (!caller.ok) return reply(res, caller.status, { vary: "Origin" }, caller.text);
    const cors: Record<string, string> = caller.origin
      ? { "access-control-allow-origin": caller.origin, vary: "Origin" }
      : { vary: "Origin" };
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...cors,
        "access-control-allow-methods": "GET, POST, DELETE",
        "access-control-allow-headers": "content-type",
      });
      return void res.end();
    }
    route(sessions, caller.path, req, res, cors).catch((e: unknown) =>
      reply(res, 500, cors, String(e)),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/${token}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
