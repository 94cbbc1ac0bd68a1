// The host check's stand-in server: answers the check page's HTTP probes (sent through the host's
// own HTTP client) and records each request exactly as it arrived, so the page can judge the
// client by what a server saw. Three ports: "main", which the start settings hand over, "other",
// the target of the cross-origin 303, and "tls", https with a certificate made at start, for the
// 303 from https to plain http. Optionally serves the built check page itself.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { gzipSync } from "node:zlib";
import { makeLocalCertificates, type LocalCertificates } from "./certs.ts";
import {
  BIG_BODY_BYTES,
  FOLDED_HEADER,
  FOLDED_LINES,
  GZIP_TEXT,
  MIXED_CASE_HEADER,
  NOT_FOLLOWED,
  PLAIN_ANSWER_BODY,
  PLAIN_STATUS,
  RECORDS_PATH,
  REPORT_PATH,
  REPEATED_HEADER,
  RUN_PATH,
  RUNS_PATH,
  SMALL_BODY_BYTES,
  STRAY_BODY,
  STRAY_BYTES,
  afterSeeOther,
  movedBody,
  patternBytes,
  probe,
  type ProbeRecord,
} from "../../src/hostcheck/probes.ts";
import { isOwnHost, refusedOrigin } from "./callerGuard.ts";
import { readBodyUpTo } from "./exchange.ts";
import { terminalSafe } from "./terminalText.ts";

/** Runs kept; the oldest go first. Each run is a few dozen small records. */
const MAX_RUNS = 200;
/** Records one run keeps: every probe and redirect hop of a run, with room to spare. */
export const MAX_RECORDS_PER_RUN = 200;
/** Request bodies: the probes' are a few bytes, a report is a few dozen short lines. */
export const MAX_PROBE_BODY = 64 * 1024;
export const MAX_REPORT_BODY = 64 * 1024;
const MAX_REPORT_LINES = 100;
const MAX_LINE_CHARS = 500;
const CHUNK = 64 * 1024;

export interface CheckServerOptions {
  /**
   * Ports to listen on (0: any free one); the other port is the main one's + 1 and the https one
   * the main one's + 2 when fixed.
   */
  port?: number;
  otherPort?: number;
  tlsPort?: number;
  /** The https port's certificate; made at start (a fresh authority) when not given. */
  certs?: LocalCertificates;
  /**
   * Origins of pages, besides this server's own, that may read records and send reports: the dev
   * server's, which frames the check page. Requests from any other page are refused.
   */
  pageOrigins?: readonly string[];
  /** Answers GET /<path> from these files (the built check page), when given. */
  page?: (path: string) => Promise<{ type: string; body: Buffer } | null>;
  /** Called with one line per probe request, for the terminal. */
  onProbe?: (line: string) => void;
  /** Called with a run's result lines when its page reports them (POST /report/<run id>). */
  onReport?: (run: string, lines: string[]) => void;
}

export interface CheckServer {
  /** "http://127.0.0.1:<port>": hand it over as gatewayUrl and apiBaseUrl. */
  url: string;
  otherUrl: string;
  /** "https://127.0.0.1:<port>": reached only through the 303 of the downgrade probe. */
  tlsUrl: string;
  /** The authority the https port's certificate is signed by: what the host must trust. */
  caCert: string;
  records(run: string): ProbeRecord[];
  stop(): Promise<void>;
}

interface Connection {
  id: number;
  closed: boolean;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startCheckServer(opts: CheckServerOptions = {}): Promise<CheckServer> {
  const runs = new Map<string, ProbeRecord[]>();
  const reported = new Set<string>();
  let pageOrigins: string[] = [];
  const connections = new WeakMap<Socket, Connection>();
  let connectionCount = 0;
  let otherUrl = "";
  let mainUrl = "";
  let tlsUrl = "";

  const newRun = (run: string): void => {
    if (runs.size >= MAX_RUNS) {
      const oldest = runs.keys().next().value!;
      runs.delete(oldest);
      reported.delete(oldest);
    }
    runs.set(run, []);
  };

  const track = (socket: Socket): void => {
    const connection = { id: ++connectionCount, closed: false };
    connections.set(socket, connection);
    socket.once("close", () => (connection.closed = true));
  };

  const refuse = (res: ServerResponse, status: number, text: string, close = false): void => {
    res.writeHead(status, { "content-type": "text/plain", ...(close && { connection: "close" }) });
    res.end(text);
  };
  /** The page's own answers: reports and records, to the check page's origins only. */
  const forPage = (req: IncomingMessage, res: ServerResponse, originRequired: boolean) => {
    if (!isOwnHost(req)) return void refuse(res, 403, "not served under this host name");
    const refused = refusedOrigin(req, pageOrigins, originRequired);
    if (refused) return void refuse(res, refused.status, refused.text);
    const origin = req.headers.origin;
    return origin === undefined ? {} : { "access-control-allow-origin": origin, vary: "origin" };
  };

  const serve = async (
    port: ProbeRecord["port"],
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> => {
    const path = new URL(req.url ?? "/", "http://check").pathname;
    const records = RECORDS_PATH.exec(path);
    if (records && req.method === "GET") {
      const cors = forPage(req, res, false);
      if (!cors) return;
      res.writeHead(200, {
        "content-type": "application/json",
        "cache-control": "no-store",
        ...cors,
      });
      return void res.end(JSON.stringify(runs.get(records[1]!) ?? []));
    }
    if (path === RUNS_PATH && req.method === "POST") {
      const cors = forPage(req, res, true);
      if (!cors) return;
      const token = randomBytes(18).toString("base64url");
      newRun(token);
      res.writeHead(201, { "content-type": "text/plain", "cache-control": "no-store", ...cors });
      return void res.end(token);
    }
    const report = REPORT_PATH.exec(path);
    if (report && req.method === "POST") {
      // A page's fetch always names its origin on a POST: one without is no check page.
      const cors = forPage(req, res, true);
      if (!cors) return;
      // Only a run this server gave its token to may report, and once.
      if (!runs.has(report[1]!) || reported.has(report[1]!))
        return void refuse(res, 404, "no such run");
      const body = await readBodyUpTo(req, MAX_REPORT_BODY);
      if (body === null) return void refuse(res, 413, "report too large", true);
      reported.add(report[1]!);
      const lines = body.toString("utf8").split("\n").slice(0, MAX_REPORT_LINES);
      opts.onReport?.(
        report[1]!,
        lines.map((line) => terminalSafe(line.slice(0, MAX_LINE_CHARS))),
      );
      res.writeHead(204, cors);
      return void res.end();
    }
    const run = RUN_PATH.exec(path);
    if (!run) {
      if (!forPage(req, res, false)) return;
      const file = port === "main" && req.method === "GET" ? await opts.page?.(path) : null;
      if (!file) return void res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      res.writeHead(200, { "content-type": file.type, "cache-control": "no-store" });
      return void res.end(file.body);
    }
    // Probes come from the host's HTTP client, which names no origin (and may send a wrong Host,
    // which the check must see): a request from a page is refused.
    const refused = refusedOrigin(req, [], false);
    if (refused) return void refuse(res, refused.status, refused.text);
    const body = await readBodyUpTo(req, MAX_PROBE_BODY);
    if (body === null) return void refuse(res, 413, "probe body too large", true);
    const list = runs.get(run[1]!);
    if (!list) return void refuse(res, 404, "no such run");
    if (list.length >= MAX_RECORDS_PER_RUN) return void refuse(res, 429, "run full");
    const connection = connections.get(req.socket) ?? { id: 0, closed: false };
    const record: ProbeRecord = {
      port,
      serverPort: req.socket.localPort ?? 0,
      probe: run[2]!,
      method: req.method ?? "",
      rawHeaders: [...req.rawHeaders],
      bodyBytes: body.length,
      connection: connection.id,
      get connectionClosed() {
        return connection.closed;
      },
    };
    list.push(record);
    opts.onProbe?.(
      terminalSafe(`${port} ${record.method} ${record.probe} (connection ${connection.id})`),
    );
    answer(run[1]!, record, res);
  };

  const answer = (run: string, record: ProbeRecord, res: ServerResponse): void => {
    const name = record.probe;
    const send = (status: number, body: string | Uint8Array, headers: Record<string, string>) => {
      const bytes = typeof body === "string" ? Buffer.from(body) : body;
      res.writeHead(status, { ...headers, "content-length": String(bytes.length) });
      res.end(bytes);
    };
    const text = { "content-type": "text/plain" };
    const seeOther = /^see-other-(\d+)\/(\d+)$/.exec(name);
    const status = /^status-(\d+)$/.exec(name);
    const moved = /^moved\/(\d+)$/.exec(name);
    if (name === probe.plain) {
      res.setHeader(MIXED_CASE_HEADER, "plain");
      res.setHeader(REPEATED_HEADER, ["a", "b"]);
      return send(PLAIN_STATUS, PLAIN_ANSWER_BODY, text);
    }
    if (name === probe.empty) return send(200, "", text);
    if (name === probe.gzip)
      return send(200, gzipSync(GZIP_TEXT), { ...text, "content-encoding": "gzip" });
    if (name === probe.gzipEmpty) return send(200, "", { ...text, "content-encoding": "gzip" });
    if (seeOther) {
      const [n, hop] = [Number(seeOther[1]), Number(seeOther[2])];
      if (hop < n) return send(303, "", { location: `/run/${run}/${probe.seeOther(n, hop + 1)}` });
      return send(200, afterSeeOther(n), text);
    }
    if (status && (NOT_FOLLOWED as readonly number[]).includes(Number(status[1]))) {
      const code = Number(status[1]);
      return send(code, "", { location: `/run/${run}/${probe.moved(code)}` });
    }
    if (moved) return send(200, movedBody(Number(moved[1])), text);
    if (name === probe.cross)
      return send(303, "", { location: `${otherUrl}/run/${run}/${probe.crossTarget}` });
    if (name === probe.crossTarget) return send(200, "cross-origin target", text);
    if (name === probe.small) return send(200, patternBytes(0, SMALL_BODY_BYTES), {});
    if (name === probe.big) return sendBig(record, res);
    if (name === probe.downgrade)
      return send(303, "", { location: `${tlsUrl}/run/${run}/${probe.downgradeTls}` });
    if (name === probe.downgradeTls)
      return send(303, "", { location: `${mainUrl}/run/${run}/${probe.downgradePlain}` });
    if (name === probe.downgradePlain) return send(200, "followed to plain http", text);
    // What Node's own writer refuses to send: written on the socket as it is, then closed.
    const head = ["connection: close", "content-type: text/plain"];
    if (name === probe.folded)
      return sendRaw(
        res,
        "200 OK",
        [...head, `${FOLDED_HEADER}: ${FOLDED_LINES.join("\r\n")}`],
        "ok",
      );
    if (name === probe.stray) return sendRaw(res, "200 OK", head, STRAY_BODY, STRAY_BYTES);
    if (name === probe.noContentBody) return sendRaw(res, "204 No Content", head, STRAY_BODY);
    send(404, "no such probe", text);
  };

  /** An answer with `body` announced in its Content-Length, and `after` sent past it. */
  const sendRaw = (
    res: ServerResponse,
    status: string,
    lines: string[],
    body: string,
    after = "",
  ): void => {
    const head = [`HTTP/1.1 ${status}`, ...lines, `content-length: ${Buffer.byteLength(body)}`];
    res.socket?.end(Buffer.from(`${head.join("\r\n")}\r\n\r\n${body}${after}`, "latin1"));
  };

  /** The big body in chunks, at the client's pace; records how much went out before it left. */
  const sendBig = (record: ProbeRecord, res: ServerResponse): void => {
    record.bodyBytesSent = 0;
    record.bodyComplete = false;
    res.writeHead(200, {
      "content-type": "application/octet-stream",
      "content-length": String(BIG_BODY_BYTES),
    });
    const next = (): void => {
      while (record.bodyBytesSent! < BIG_BODY_BYTES && !res.destroyed) {
        const from = record.bodyBytesSent!;
        const length = Math.min(CHUNK, BIG_BODY_BYTES - from);
        record.bodyBytesSent = from + length;
        if (!res.write(patternBytes(from, length))) return void res.once("drain", next);
      }
      if (!res.destroyed) {
        record.bodyComplete = true;
        res.end();
      }
    };
    next();
  };

  const certs = opts.certs ?? (await makeLocalCertificates());
  const handler =
    (port: ProbeRecord["port"]) =>
    (req: IncomingMessage, res: ServerResponse): void => {
      serve(port, req, res).catch(() => req.socket.destroy());
    };
  const servers: Server[] = (["main", "other"] as const).map((port) =>
    createServer(handler(port)).on("connection", track),
  );
  const tls = createHttpsServer({ cert: certs.cert, key: certs.key }, handler("tls"));
  tls.on("secureConnection", track);
  servers.push(tls);
  const fixed = (offset: number) => (opts.port ? opts.port + offset : 0);
  const ports: number[] = [];
  try {
    ports.push(await listen(servers[0]!, opts.port ?? 0));
    ports.push(await listen(servers[1]!, opts.otherPort ?? fixed(1)));
    ports.push(await listen(servers[2]!, opts.tlsPort ?? fixed(2)));
  } catch (e) {
    await Promise.all(servers.slice(0, ports.length).map((s) => new Promise((r) => s.close(r))));
    throw e;
  }
  mainUrl = `http://127.0.0.1:${ports[0]}`;
  otherUrl = `http://127.0.0.1:${ports[1]}`;
  tlsUrl = `https://127.0.0.1:${ports[2]}`;
  pageOrigins = [mainUrl, `http://localhost:${ports[0]}`, ...(opts.pageOrigins ?? [])];
  return {
    url: mainUrl,
    otherUrl,
    tlsUrl,
    caCert: certs.caCert,
    records: (run) => runs.get(run) ?? [],
    stop: () =>
      Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      ).then(() => undefined),
  };
}
