// The stand-in quote gateway: POST / with an X-Protocol-Id of `GATEWAY_MESSAGES` answers a
// Base_Response whose detail carries that row's answer message. Scenarios bend the answer for tests.
import type { IncomingMessage } from "node:http";
import type { GatewayScenario } from "./contract.ts";
import type { PreparedAnswer } from "./exchange.ts";
import { GATEWAY_MESSAGES, type GatewayMessage } from "./gatewayMessages.ts";
import type { GzipBomb } from "./gzipBomb.ts";
import {
  encodeEnvelope,
  encodeMessage,
  fieldHead,
  readFields,
  WireReadError,
  type ReadFields,
} from "./protoWire.ts";

const REDIRECT_PATH = /^\/redirect\/(\d+)$/;
/** How much of an answer the module's decoder looks at (64 MiB); the bomb's answer fills it. */
const DECODE_WINDOW = 64 * 1024 * 1024;
/** A field number the answer's messages do not use: decoders skip it. */
const FILLER_FIELD = 15;

/** One exchange's message: its protocol id, its table row and the request's fields. */
interface Exchange {
  protocol: string;
  message: GatewayMessage;
  request: ReadFields;
}

/** The encoded Base_Response that answers the exchange. */
function envelopeOf({ protocol, message, request }: Exchange, scenario: GatewayScenario) {
  const now = new Date();
  return encodeEnvelope({
    typeUrl: message.typeUrl,
    detail: encodeMessage(message.answer(request, scenario, now)),
    protocol: Number(protocol),
    id: `devhost-${now.getTime()}`,
  });
}

function protobuf(exchange: Exchange, scenario: GatewayScenario): PreparedAnswer {
  return {
    status: 200,
    headers: { "content-type": "application/x-protobuf-v3" },
    body: envelopeOf(exchange, scenario),
    gzip: scenario.gzip,
  };
}

/**
 * The normal answer, then an unknown bytes field of zeros that ends where the decoder stops
 * looking (or where the body ends, if sooner), then zeros to the end: within its window the
 * answer decodes as the normal one.
 */
function bomb(exchange: Exchange, scenario: GatewayScenario): GzipBomb {
  const answer = envelopeOf(exchange, scenario);
  const inflatedMiB = scenario.inflatedMiB ?? 2048;
  const fill = inflatedMiB * 1024 * 1024;
  let head = fieldHead(FILLER_FIELD, fill);
  if (answer.length + head.length + fill > DECODE_WINDOW) {
    // The field ends at the window; its length's own varint counts towards the window too.
    let length = DECODE_WINDOW - answer.length - head.length;
    while (answer.length + fieldHead(FILLER_FIELD, length).length + length !== DECODE_WINDOW) {
      length = DECODE_WINDOW - answer.length - fieldHead(FILLER_FIELD, length).length;
    }
    head = fieldHead(FILLER_FIELD, length);
  }
  return { start: Buffer.concat([answer, head]), fill: 0, inflatedMiB, hold: !!scenario.hold };
}

function redirect(location: string, scenario: GatewayScenario): PreparedAnswer {
  return { status: 303, headers: { location }, gzip: scenario.gzip };
}

const notFound: PreparedAnswer = { status: 404, headers: { "content-type": "text/plain" } };

/** The table row an X-Protocol-Id names, if it names one. */
function rowOf(header: string | string[] | undefined): Omit<Exchange, "request"> | undefined {
  const message = typeof header === "string" ? GATEWAY_MESSAGES.get(header) : undefined;
  return message && { protocol: header as string, message };
}

function firstRow(): Omit<Exchange, "request"> {
  const [protocol, message] = GATEWAY_MESSAGES.entries().next().value!;
  return { protocol, message };
}

export function gatewayAnswer(
  scenario: GatewayScenario,
  req: IncomingMessage,
  body: Uint8Array,
): PreparedAnswer {
  const hop = REDIRECT_PATH.exec(req.url ?? "");
  if (hop && req.method === "GET") {
    const left = Number(hop[1]);
    if (left > 0) return redirect(`/redirect/${left - 1}`, scenario);
    const row = rowOf(req.headers["x-protocol-id"]) ?? firstRow();
    return protobuf({ ...row, request: new Map() }, scenario);
  }
  if (req.url !== "/") return notFound;
  if (req.method !== "POST") return { status: 405, headers: { allow: "POST" } };
  const row = rowOf(req.headers["x-protocol-id"]);
  if (!row) return notFound;
  let request: ReadFields;
  try {
    request = readFields(body);
  } catch (e) {
    if (!(e instanceof WireReadError)) throw e;
    return { status: 400, headers: { "content-type": "text/plain" }, body: Buffer.from(e.message) };
  }
  const exchange: Exchange = { ...row, request };

  const answer = ((): PreparedAnswer => {
    switch (scenario.mode) {
      case "status": {
        const headers: Record<string, string> = { "content-type": "text/plain" };
        if (scenario.location !== undefined) headers.location = scenario.location;
        return { status: scenario.status ?? 500, headers, gzip: scenario.gzip };
      }
      case "empty":
        return { status: 200, headers: { "content-type": "application/x-protobuf-v3" } };
      case "html":
        return {
          status: 200,
          headers: { "content-type": "text/html; charset=utf-8" },
          body: Buffer.from(
            "<!DOCTYPE html><html><body><h1>Gateway maintenance</h1></body></html>",
          ),
          gzip: scenario.gzip,
        };
      case "redirect303": {
        const hops = Math.max(1, scenario.redirects ?? 1);
        return redirect(scenario.location ?? `/redirect/${hops - 1}`, scenario);
      }
      case "hangup":
        return { status: 0, hangup: true };
      case "gzipBomb":
        return {
          status: 200,
          headers: { "content-type": "application/x-protobuf-v3" },
          bomb: bomb(exchange, scenario),
        };
      case "reset":
      case "neverEnds":
      case "corruptGzip":
        return { ...protobuf(exchange, scenario), fault: scenario.mode };
      default:
        return protobuf(exchange, scenario);
    }
  })();
  return { ...answer, delayMs: scenario.delayMs };
}
