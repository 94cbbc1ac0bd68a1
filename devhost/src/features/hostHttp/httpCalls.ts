// The page's side of host HTTP: the handler of the module's "http"/"request" calls. It checks each
// call and passes it to the relay process (server/relay.ts), which runs the host's HTTP client in
// Node; the relay's answer becomes the call's reply or error.
import type { RelayRequest } from "../../../server/contract.ts";
import type { CallAnswer, CallHandler, CallRun } from "../../callRegistry.ts";
import type { FetchLike } from "../../devConfig.ts";
import { clientFaultsOf } from "../../hostFaults.ts";
import { isRecord } from "../../isRecord.ts";
import {
  fetchRelayLink,
  socketRelayLink,
  type LinkAnswer,
  type RelayLink,
  type SocketFactory,
} from "./relayLink.ts";

function failure(code: string, message: string): CallAnswer {
  return { type: "error", code, message, details: null };
}

/** The request the module described, or null when its shape is wrong. */
export function readRelayRequest(args: unknown): RelayRequest | null {
  if (!isRecord(args)) return null;
  const { method, url, headers, body, maxBody, answerAs } = args;
  if (typeof method !== "string" || typeof url !== "string") return null;
  if (!isRecord(headers) || !Object.values(headers).every((v) => typeof v === "string"))
    return null;
  if (body !== null && typeof body !== "string") return null;
  if (maxBody !== undefined && typeof maxBody !== "number") return null;
  const req: RelayRequest = { method, url, headers: headers as Record<string, string>, body };
  if (maxBody !== undefined) req.maxBody = maxBody;
  // Any other value asks for text, as a call without it does.
  if (answerAs === "binary") req.answerAs = "binary";
  return req;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Relays one request over the run's link (null: no relay). Only the origins handed to the module
 * in the start message are reachable (303 targets are the relay's own business): the host is no
 * open proxy. Closing the link when the run is torn down ends the call at the relay too.
 */
export async function relayRequest(
  args: unknown,
  allowedUrls: string[],
  link: RelayLink | null,
  /** Host check only: the HTTP client's faults to switch on (clientFaultNames.ts). */
  faults: string[] = [],
  /** The module's call id, which a binary answer's header names. */
  replyId?: number,
): Promise<CallAnswer> {
  const req = readRelayRequest(args);
  if (!req) return failure("badRequest", "http request arguments are malformed");
  const origin = originOf(req.url);
  if (origin === null) return failure("badRequest", `not a URL: ${req.url}`);
  const allowed = allowedUrls.map(originOf).filter((o) => o !== null);
  if (!allowed.includes(origin) && !faults.includes("openProxy"))
    return failure("forbidden", `origin not handed over: ${origin}`);
  if (!link) return failure("network", "dev host relay is not available (no DevConfig)");

  let answer: LinkAnswer;
  try {
    const sent: RelayRequest = replyId === undefined ? req : { ...req, replyId };
    answer = await link.send(faults.length > 0 ? { ...sent, faults } : sent);
  } catch (e) {
    return failure("network", `dev host relay failed: ${String(e)}`);
  }
  if ("binary" in answer) return { type: "binary", message: answer.binary };
  if (answer.ok === true && isRecord(answer.result))
    return { type: "reply", result: answer.result };
  if (answer.ok === false && isRecord(answer.error)) {
    return failure(answer.error.code, answer.error.message);
  }
  return failure("network", "dev host relay gave an unreadable answer");
}

/**
 * The "http" capability's handler: the module's requests go to the relay at `relayUrl`, over one
 * link per run (a WebSocket when `openSocket` is given), made at the run's first call and closed
 * when the run is torn down.
 */
export function httpCallHandler(
  relayUrl: string | null,
  fetchFn: FetchLike,
  openSocket?: SocketFactory,
): CallHandler {
  const links = new WeakMap<CallRun, RelayLink>();
  const linkOf = (run: CallRun): RelayLink | null => {
    if (!relayUrl || run.signal.aborted) return null;
    let link = links.get(run);
    if (!link) {
      const made = openSocket
        ? socketRelayLink(relayUrl, openSocket)
        : fetchRelayLink(relayUrl, fetchFn);
      run.signal.addEventListener("abort", () => made.close(), { once: true });
      links.set(run, (link = made));
    }
    return link;
  };
  return {
    channel: "http",
    method: "request",
    capability: "http",
    handle(args, answer, run, id) {
      const allowed = [run.settings.gatewayUrl, run.settings.apiBaseUrl];
      const faults = clientFaultsOf(run.options.hostFaults);
      void relayRequest(args, allowed, linkOf(run), faults, id).then(answer);
    },
  };
}
