// The control server: tests (and the dev host page, over CORS) read a session's DevConfig, set
// the stand-ins' scenarios, read their request records, and make sessions of their own.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { DevConfig, DevSession, RecordedRequest } from "./contract.ts";
import { readBody } from "./exchange.ts";
import type { StandIns } from "./standIns.ts";

export interface Sessions {
  /** "default" is the start's own set, served at the root of the control server. */
  get(id: string): { standIns: StandIns; config: DevConfig } | undefined;
  create(): Promise<DevSession>;
  remove(id: string): Promise<boolean>;
}

const SESSION_PATH = /^\/sessions\/([A-Za-z0-9_-]+)(\/.*)?$/;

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
  req: IncomingMessage,
  res: ServerResponse,
  cors: Record<string, string>,
): Promise<void> {
  const url = new URL(req.url ?? "/", "http://control");
  const body = await readBody(req);
  const m = SESSION_PATH.exec(url.pathname);
  const id = m ? m[1]! : "default";
  const rest = m ? (m[2] ?? "") : url.pathname;
  const method = req.method ?? "";

  if (!m && rest === "/sessions" && method === "POST")
    return reply(res, 201, cors, await sessions.create());
  if (m && rest === "" && method === "DELETE") {
    return (await sessions.remove(id))
      ? reply(res, 204, cors)
      : reply(res, 404, cors, "no such session");
  }
  const session = sessions.get(id);
  if (!session) return reply(res, 404, cors, "no such session");
  const { standIns } = session;

  if (rest === "/config" && method === "GET") return reply(res, 200, cors, session.config);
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
  url: string;
  stop(): Promise<void>;
}

export async function startControlServer(
  sessions: Sessions,
  pageOrigins: readonly string[],
): Promise<ControlServer> {
  const server: Server = createServer((req, res) => {
    const origin = req.headers.origin;
    const cors: Record<string, string> =
      origin !== undefined && pageOrigins.includes(origin)
        ? { "access-control-allow-origin": origin, vary: "Origin" }
        : { vary: "Origin" };
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...cors,
        "access-control-allow-methods": "GET, POST, DELETE",
        "access-control-allow-headers": "content-type",
      });
      return void res.end();
    }
    route(sessions, req, res, cors).catch((e: unknown) => reply(res, 500, cors, String(e)));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
