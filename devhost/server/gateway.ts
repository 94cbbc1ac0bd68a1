// The stand-in quote gateway: POST / with X-Protocol-Id 3300 answers a Base_Response whose detail
// carries a TimeStatus_Response. Scenarios bend the answer for tests.
import type { IncomingMessage } from "node:http";
import type { GatewayScenario } from "./contract.ts";
import type { PreparedAnswer } from "./exchange.ts";
import type { GzipBomb } from "./gzipBomb.ts";
import { encodeMessage, fieldHead } from "./protoWire.ts";

export const TIME_STATUS_PROTOCOL = "3300";
export const TIME_STATUS_TYPE_URL = "type.googleapis.com/TimeStatus_Response";
const REDIRECT_PATH = /^\/redirect\/(\d+)$/;
/** How much of an answer the module's decoder looks at (64 MiB); the bomb's answer fills it. */
const DECODE_WINDOW = 64 * 1024 * 1024;
/** A field number the answer's messages do not use: decoders skip it. */
const FILLER_FIELD = 15;

/** Today's local date as the number yyyymmdd. */
export function todayAsNumber(now = new Date()): number {
  return now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
}

/** The encoded Base_Response of a successful time-status query. */
export function timeStatusAnswer(marketDate: number, now = new Date()): Uint8Array {
  const weekday = now.getDay() !== 0 && now.getDay() !== 6;
  const timeStatus = encodeMessage([
    [2, weekday ? 1 : 0], // tradeStatus
    [3, marketDate],
    [4, now.getHours() * 10000 + now.getMinutes() * 100 + now.getSeconds()], // marketTime hhmmss
    [5, BigInt(now.getTime())], // systemTimestamp, ms
  ]);
  return encodeMessage([
    [
      1,
      [
        [1, 0],
        [2, "OK"],
      ],
    ], // result: code, msg
    [
      2,
      [
        [1, TIME_STATUS_TYPE_URL],
        [2, timeStatus],
      ],
    ], // detail: typeUrl, value
    [
      3,
      [
        [1, `devhost-${now.getTime()}`],
        [2, Number(TIME_STATUS_PROTOCOL)],
      ],
    ], // header: id, proto
  ]);
}

function protobuf(scenario: GatewayScenario): PreparedAnswer {
  return {
    status: 200,
    headers: { "content-type": "application/x-protobuf-v3" },
    body: timeStatusAnswer(scenario.marketDate ?? todayAsNumber()),
    gzip: scenario.gzip,
  };
}

/**
 * The normal answer, then an unknown bytes field of zeros that ends where the decoder stops
 * looking (or where the body ends, if sooner), then zeros to the end: within its window the
 * answer decodes as the normal one.
 */
function bomb(scenario: GatewayScenario): GzipBomb {
  const answer = timeStatusAnswer(scenario.marketDate ?? todayAsNumber());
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

export function gatewayAnswer(scenario: GatewayScenario, req: IncomingMessage): PreparedAnswer {
  const hop = REDIRECT_PATH.exec(req.url ?? "");
  if (hop && req.method === "GET") {
    const left = Number(hop[1]);
    return left > 0 ? redirect(`/redirect/${left - 1}`, scenario) : protobuf(scenario);
  }
  if (req.url !== "/") return notFound;
  if (req.method !== "POST") return { status: 405, headers: { allow: "POST" } };
  if (req.headers["x-protocol-id"] !== TIME_STATUS_PROTOCOL) return notFound;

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
          bomb: bomb(scenario),
        };
      case "reset":
      case "neverEnds":
      case "corruptGzip":
        return { ...protobuf(scenario), fault: scenario.mode };
      default:
        return protobuf(scenario);
    }
  })();
  return { ...answer, delayMs: scenario.delayMs };
}
