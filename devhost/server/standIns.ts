// One set of stand-in servers: the quote gateway (http), the recommendation API over http and over
// https, their scenarios, their request records and their key. A start has a default set; tests
// that run side by side can make their own.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { FREE_PORTS, type DevPorts } from "./devPorts.ts";
import { randomInt } from "node:crypto";
import {
  API_CHARSETS,
  API_MODES,
  API_TITLES,
  GATEWAY_MODES,
  type ApiScenario,
  type GatewayScenario,
  type RecordedRequest,
} from "./contract.ts";
import type { LocalCertificates } from "./certs.ts";
import {
  answerPreflight,
  readBody,
  recordOf,
  RequestLog,
  sendAnswer,
  type PreparedAnswer,
} from "./exchange.ts";
import { gatewayAnswer } from "./gateway.ts";
import { apiAnswer, MAX_ITEMS } from "./recommendationApi.ts";

/** Eleven lowercase ASCII letters, as the API's keys are. */
export function freshApiKey(): string {
  let key = "";
  for (let i = 0; i < 11; i++) key += String.fromCharCode(97 + randomInt(26));
  return key;
}

/** Throws unless the member `name` is absent or an integer from min to max. */
function checkOptionalInteger(
  v: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): void {
  const x = v[name];
  if (x !== undefined && (typeof x !== "number" || !Number.isInteger(x) || x < min || x > max)) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
}

function optionalOneOf(
  v: Record<string, unknown>,
  name: string,
  allowed: readonly unknown[],
): void {
  if (v[name] !== undefined && !allowed.includes(v[name])) {
    throw new Error(`${name} must be one of ${allowed.map((a) => JSON.stringify(a)).join(", ")}`);
  }
}

function asRecord(v: unknown, modes: readonly string[]): Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v))
    throw new Error("a scenario is a JSON object");
  const r = v as Record<string, unknown>;
  if (!modes.includes(r.mode as string)) throw new Error(`mode must be one of ${modes.join(", ")}`);
  checkOptionalInteger(r, "status", 100, 599);
  checkOptionalInteger(r, "delayMs", 0, 600_000);
  optionalOneOf(r, "gzip", [true, false]);
  checkOptionalInteger(r, "inflatedMiB", 1, 16384);
  optionalOneOf(r, "hold", [true, false]);
  if (r.location !== undefined && typeof r.location !== "string")
    throw new Error("location must be a text");
  return r;
}

export function parseGatewayScenario(v: unknown): GatewayScenario {
  const r = asRecord(v, GATEWAY_MODES);
  checkOptionalInteger(r, "marketDate", 0, 4294967295);
  checkOptionalInteger(r, "redirects", 1, 50);
  return r as unknown as GatewayScenario;
}

export function parseApiScenario(v: unknown): ApiScenario {
  const r = asRecord(v, API_MODES);
  checkOptionalInteger(r, "count", 0, MAX_ITEMS);
  optionalOneOf(r, "titles", API_TITLES);
  optionalOneOf(r, "charset", API_CHARSETS);
  return r as unknown as ApiScenario;
}

function listen(server: Server, port = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(String((server.address() as AddressInfo).port)));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export interface StandInOptions {
  /** Origins whose pages may call the servers from a browser (CORS). */
  pageOrigins: readonly string[];
  certs: LocalCertificates;
  id?: string;
  /** Ports of the gateway, the two APIs and the closed port; free ones by default. */
  ports?: Pick<DevPorts, "gateway" | "apiHttp" | "apiHttps" | "closed">;
}

/** A loopback port that was free a moment ago and that nothing of ours listens on. */
async function closedPort(): Promise<string> {
  const probe = createHttpServer();
  const port = await listen(probe);
  await close(probe);
  return port;
}

export class StandIns {
  readonly apiKey = freshApiKey();
  readonly log = new RequestLog();
  gatewayScenario: GatewayScenario = { mode: "normal" };
  apiScenario: ApiScenario = { mode: "normal" };
  gatewayUrl = "";
  apiBaseUrlHttp = "";
  apiBaseUrlHttps = "";
  closedPortUrl = "";
  private readonly servers: Server[] = [];

  private constructor(
    readonly id: string,
    private readonly pageOrigins: readonly string[],
  ) {}

  static async start(opts: StandInOptions): Promise<StandIns> {
    const s = new StandIns(opts.id ?? "default", opts.pageOrigins);
    const gateway = createHttpServer((req, res) => s.serve("gateway", false, req, res));
    const apiHttp = createHttpServer((req, res) => s.serve("api", false, req, res));
    const apiHttps = createHttpsServer({ cert: opts.certs.cert, key: opts.certs.key }, (req, res) =>
      s.serve("api", true, req, res),
    );
    s.servers.push(gateway, apiHttp, apiHttps);
    const ports = opts.ports ?? FREE_PORTS;
    const [g, h, t] = await Promise.all(
      [ports.gateway, ports.apiHttp, ports.apiHttps].map((port, i) => listen(s.servers[i]!, port)),
    );
    s.gatewayUrl = `http://127.0.0.1:${g}`;
    s.apiBaseUrlHttp = `http://127.0.0.1:${h}`;
    s.apiBaseUrlHttps = `https://127.0.0.1:${t}`;
    // A fixed closed port is one nothing of ours listens on by arrangement.
    s.closedPortUrl = `http://127.0.0.1:${ports.closed || (await closedPort())}`;
    return s;
  }

  /** The origins this set serves, and its closed port: the relay may reach them. */
  get origins(): string[] {
    return [this.gatewayUrl, this.apiBaseUrlHttp, this.apiBaseUrlHttps, this.closedPortUrl];
  }

  setGatewayScenario(v: unknown): void {
    this.gatewayScenario = parseGatewayScenario(v);
  }

  setApiScenario(v: unknown): void {
    this.apiScenario = parseApiScenario(v);
  }

  requests(server?: RecordedRequest["server"]): RecordedRequest[] {
    return this.log.list(server);
  }

  clearRequests(server?: RecordedRequest["server"]): void {
    this.log.clear(server);
  }

  async stop(): Promise<void> {
    this.log.endWatches();
    await Promise.all(this.servers.map(close));
  }

  private serve(
    server: RecordedRequest["server"],
    secure: boolean,
    req: IncomingMessage,
    res: ServerResponse,
  ): void {
    void readBody(req).then(
      async (body) => {
        this.log.add(recordOf(server, secure, req, body));
        if (req.method === "OPTIONS") return answerPreflight(req, res, this.pageOrigins);
        const answer: PreparedAnswer =
          server === "gateway"
            ? gatewayAnswer(this.gatewayScenario, req, body)
            : apiAnswer(this.apiScenario, req, this.apiKey);
        await sendAnswer(req, res, answer, this.pageOrigins);
      },
      () => req.socket.destroy(),
    );
  }
}
