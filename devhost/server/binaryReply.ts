// The host's binary answer to an http call that asked for one ("answerAs": "binary"): a 4-byte
// big-endian header length, the reply's JSON without its body, then the body's bytes. The relay
// sends it as one binary WebSocket message (or a POST answer of application/octet-stream), and
// the dev host page hands the ArrayBuffer on to the module as it came.
import type { HostAnswer } from "./hostHttpClient.ts";

/**
 * The binary answer's pieces (header, then body: the body is not copied), or null when the answer
 * goes as JSON text: a failure, or a call that did not ask for bytes. `replyId` is the module's
 * call id, which the header names.
 */
export function binaryReplyFor(request: unknown, answer: HostAnswer): Buffer[] | null {
  if (!answer.ok || typeof request !== "object" || request === null) return null;
  const { answerAs, replyId } = request as { answerAs?: unknown; replyId?: unknown };
  if (answerAs !== "binary" && !answer.faults.has("binaryAlways")) return null;
  if (typeof replyId !== "number" || !Number.isInteger(replyId)) return null;
  let body = answer.body;
  if (answer.faults.has("binaryShortBody") && body.length > 0) body = body.subarray(0, -1);
  const result: Record<string, unknown> = { status: answer.status, headers: answer.headers };
  if (answer.truncated) result.truncated = true;
  if (answer.faults.has("binaryBodyInHeader")) result.body = answer.body.toString("base64");
  const header = Buffer.from(JSON.stringify({ type: "reply", id: replyId, result }), "utf8");
  const head = Buffer.alloc(4 + header.length);
  head.writeUInt32BE(header.length, 0);
  header.copy(head, 4);
  return [head, body];
}
