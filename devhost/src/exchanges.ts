// What the timeline keeps of a call and its answer: for host HTTP the request's method, URL,
// headers and body, the answer's status, headers and a body preview; for any call the outcome.
import { previewOf, previewOfBase64 } from "./bodyPreview.ts";
import { takeApart } from "./features/hostHttp/binaryAnswers.ts";
import { isRecord } from "./isRecord.ts";
import type { ExchangeAnswer, ExchangeRequest } from "./timeline.ts";

/** A request body up to this many base64 characters is kept whole (for "copy as curl"). */
export const KEPT_BODY_CHARS = 8 * 1024;

/** The text members of a headers object; anything else in it is left out. */
function headersOf(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (isRecord(value))
    for (const [name, v] of Object.entries(value)) if (typeof v === "string") headers[name] = v;
  return headers;
}

/** The HTTP request a call's arguments describe (a method and a URL at least), else undefined. */
export function requestOf(args: unknown): ExchangeRequest | undefined {
  if (!isRecord(args) || typeof args.method !== "string" || typeof args.url !== "string")
    return undefined;
  const body = typeof args.body === "string" ? args.body : null;
  const request: ExchangeRequest = {
    method: args.method,
    url: args.url,
    headers: headersOf(args.headers),
    body: body === null ? null : previewOfBase64(body),
  };
  if (body !== null && body.length <= KEPT_BODY_CHARS) request.bodyBase64 = body;
  return request;
}

/** A text answer (reply, error, notImplemented) as the module received it. */
export function answerOf(
  msg: Record<string, unknown>,
  summary: string,
  at: number,
): ExchangeAnswer {
  if (msg.type !== "reply") return { at, summary, failed: true };
  const result = msg.result;
  if (!isRecord(result) || typeof result.status !== "number") return { at, summary, failed: false };
  const answer: ExchangeAnswer = {
    at,
    summary,
    failed: result.status >= 400,
    status: result.status,
    headers: headersOf(result.headers),
  };
  const body = typeof result.body === "string" ? previewOfBase64(result.body) : null;
  if (body) answer.body = body;
  return answer;
}

/** A binary answer, read before its buffer goes to the module. */
export function binaryAnswerOf(message: ArrayBuffer, summary: string, at: number): ExchangeAnswer {
  const parts = takeApart(message);
  if (!parts) return { at, summary, failed: true };
  const result = isRecord(parts.header) && isRecord(parts.header.result) ? parts.header.result : {};
  const status = typeof result.status === "number" ? result.status : undefined;
  const answer: ExchangeAnswer = {
    at,
    summary,
    failed: status === undefined || status >= 400,
    headers: headersOf(result.headers),
    body: previewOf(parts.body, parts.body.length),
  };
  if (status !== undefined) answer.status = status;
  return answer;
}
