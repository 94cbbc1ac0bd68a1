// The rules of the host's HTTP client, judged from its replies and from what the check server saw
// of each request on the wire. Pure functions, one per rule.
import { decodeBase64 } from "../platform/http/base64.ts";
import type { HttpObservation } from "./httpProbes.ts";
import {
  FOLDED_HEADER,
  FOLDED_VALUE,
  FOLLOWED_303S,
  GZIP_TEXT,
  KEY_HEADER,
  MAX_BODY,
  MIXED_CASE_HEADER,
  NOT_FOLLOWED,
  PLAIN_ANSWER_BODY,
  PLAIN_STATUS,
  PROBE_HEADER,
  REPEATED_HEADER,
  SMALL_BODY_BYTES,
  STRAY_BODY,
  afterSeeOther,
  patternBytes,
  probe,
  type ProbeRecord,
} from "./probes.ts";
import { answerKind, fail, judge, pass, shown, type RuleResult } from "./result.ts";

interface Reply {
  status: number;
  headers: Record<string, unknown>;
  body: Uint8Array;
  truncated: unknown;
}

/** The reply's result as the module reads it, or the reason it cannot be read. */
function readReply(answer: Record<string, unknown> | null | undefined): Reply | string {
  if (!answer) return "no answer";
  if (answer.type !== "reply") return answerKind(answer);
  const r = answer.result;
  if (typeof r !== "object" || r === null) return "a reply without a result object";
  const { status, headers, body, truncated } = r as Record<string, unknown>;
  if (typeof status !== "number") return "a reply without a numeric status";
  if (typeof headers !== "object" || headers === null) return "a reply without headers";
  // Bytes: the body of a binary answer (HostSession.asRead).
  if (body instanceof Uint8Array)
    return { status, headers: headers as Record<string, unknown>, body, truncated };
  if (typeof body !== "string") return "a reply without a base64 body";
  try {
    return {
      status,
      headers: headers as Record<string, unknown>,
      body: decodeBase64(body),
      truncated,
    };
  } catch {
    return "a reply whose body is not padded base64";
  }
}

export const utf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
export const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** The values of one header in a record, its name matched in any case. */
function headerValues(r: ProbeRecord, name: string): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < r.rawHeaders.length; i += 2)
    if (r.rawHeaders[i]!.toLowerCase() === name) out.push(r.rawHeaders[i + 1]!);
  return out;
}

const headerNames = (r: ProbeRecord) => r.rawHeaders.filter((_, i) => i % 2 === 0);
const where = (r: ProbeRecord) => `${r.method} ${r.probe}`;
const hops = (o: HttpObservation, n: number) =>
  o.records.filter((r) => r.probe.startsWith(`see-other-${n}/`));

export function replyRule(o: HttpObservation): RuleResult {
  const name = "http-reply";
  const reply = readReply(o.answers.get(probe.plain));
  if (typeof reply === "string") return fail(name, `plain probe: ${reply}`);
  const problems: string[] = [];
  if (reply.status !== PLAIN_STATUS) problems.push(`status ${reply.status}, sent ${PLAIN_STATUS}`);
  const upper = Object.keys(reply.headers).filter((n) => n !== n.toLowerCase());
  if (upper.length > 0)
    problems.push(`header names not in lower case: ${upper.map(shown).join(", ")}`);
  const mixed = reply.headers[MIXED_CASE_HEADER.toLowerCase()];
  if (mixed !== "plain")
    problems.push(`${MIXED_CASE_HEADER.toLowerCase()} is ${shown(mixed)}, sent "plain"`);
  const repeated = reply.headers[REPEATED_HEADER];
  if (repeated !== "a, b")
    problems.push(`${REPEATED_HEADER} is ${shown(repeated)}, sent "a" and "b" (joined "a, b")`);
  if (utf8(reply.body) !== PLAIN_ANSWER_BODY)
    problems.push("the body differs from what the server sent");
  return judge(
    name,
    problems,
    `status ${reply.status}, lower-case header names, repeated header joined, body exact`,
  );
}

export function lowerCaseNamesRule(o: HttpObservation): RuleResult {
  const bad = new Set<string>();
  for (const r of o.records) for (const n of headerNames(r)) if (n !== n.toLowerCase()) bad.add(n);
  return bad.size === 0
    ? pass("http-lower-case-names", `${o.records.length} requests, every header name in lower case`)
    : fail("http-lower-case-names", `names as sent: ${[...bad].slice(0, 8).join(", ")}`);
}

export function contentLengthRule(o: HttpObservation): RuleResult {
  const problems: string[] = [];
  for (const r of o.records) {
    const lengths = headerValues(r, "content-length");
    if (headerValues(r, "transfer-encoding").length > 0)
      problems.push(`${where(r)} sent Transfer-Encoding`);
    if (lengths.length !== 1)
      problems.push(`${where(r)} sent ${lengths.length} Content-Length headers`);
    else if (lengths[0] !== String(r.bodyBytes))
      problems.push(
        `${where(r)} sent Content-Length ${shown(lengths[0])} with ${r.bodyBytes} body bytes`,
      );
  }
  return judge(
    "http-content-length",
    problems.slice(0, 6),
    `Content-Length on all ${o.records.length} requests, 0 for no body`,
  );
}

export function hostRule(o: HttpObservation, server: string): RuleResult {
  const hostname = new URL(server).hostname;
  const problems: string[] = [];
  for (const r of o.records) {
    const want = `${hostname}:${r.serverPort}`;
    const got = headerValues(r, "host");
    if (got.length !== 1 || got[0] !== want)
      problems.push(
        `${where(r)} sent Host ${got.map(shown).join(", ") || "none"}, expected ${shown(want)}`,
      );
  }
  return judge(
    "http-host",
    problems.slice(0, 6),
    `Host names the server and port on all ${o.records.length} requests`,
  );
}

export function userAgentRule(o: HttpObservation): RuleResult {
  const problems: string[] = [];
  const agents = new Set<string>();
  for (const r of o.records) {
    const got = headerValues(r, "user-agent");
    if (got.length !== 1 || got[0]!.trim() === "")
      problems.push(`${where(r)} sent ${got.length} User-Agent headers`);
    else agents.add(got[0]!);
  }
  const seen = [...agents].map((a) => (a.length > 80 ? `${a.slice(0, 80)}...` : a)).join(" | ");
  return judge("http-user-agent", problems.slice(0, 6), `User-Agent ${JSON.stringify(seen)}`);
}

export function gzipRule(o: HttpObservation): RuleResult {
  const problems: string[] = [];
  for (const r of o.records) {
    const accept = headerValues(r, "accept-encoding");
    if (!accept.some((v) => v.split(",").some((t) => t.trim().toLowerCase() === "gzip")))
      problems.push(`${where(r)} sent Accept-Encoding ${accept.map(shown).join(", ") || "none"}`);
  }
  const gz = readReply(o.answers.get(probe.gzip));
  if (typeof gz === "string") problems.push(`gzip probe: ${gz}`);
  else if (utf8(gz.body) !== GZIP_TEXT)
    problems.push(
      gz.body[0] === 0x1f && gz.body[1] === 0x8b
        ? "the gzip answer came back still compressed"
        : "the gzip answer came back with a body other than the server's",
    );
  const empty = readReply(o.answers.get(probe.gzipEmpty));
  if (typeof empty === "string") problems.push(`empty gzip answer: ${empty}`);
  else if (empty.body.length !== 0)
    problems.push(`an empty gzip answer came back with ${empty.body.length} bytes`);
  return judge(
    "http-gzip",
    problems.slice(0, 6),
    "Accept-Encoding gzip sent, gzip undone, an empty gzip answer empty",
  );
}

export function only303Rule(o: HttpObservation): RuleResult {
  const problems: string[] = [];
  const once = readReply(o.answers.get(probe.seeOther(1)));
  if (typeof once === "string") problems.push(`a 303: ${once}`);
  else if (once.status !== 200 || utf8(once.body) !== afterSeeOther(1))
    problems.push(`a 303 ended in status ${once.status}, not the target's 200`);
  const [first, second] = hops(o, 1);
  if (second && (second.method !== "GET" || second.bodyBytes !== 0))
    problems.push(
      `the 303 was followed as ${second.method} with ${second.bodyBytes} body bytes, not a GET`,
    );
  for (const status of NOT_FOLLOWED) {
    const reply = readReply(o.answers.get(probe.status(status)));
    if (typeof reply === "string") problems.push(`a ${status}: ${reply}`);
    else if (reply.status !== status) problems.push(`a ${status} ended in status ${reply.status}`);
    if (o.records.some((r) => r.probe === probe.moved(status)))
      problems.push(`the ${status} was followed`);
  }
  if (!first) problems.push("the server saw no 303 probe");
  return judge(
    "http-303-only",
    problems,
    `303 followed as a GET; ${NOT_FOLLOWED.join(", ")} answered as they are`,
  );
}

export function limit303Rule(o: HttpObservation): RuleResult {
  const problems: string[] = [];
  const n = FOLLOWED_303S;
  const five = readReply(o.answers.get(probe.seeOther(n)));
  if (typeof five === "string") problems.push(`${n} 303s in a row: ${five}`);
  else if (five.status !== 200 || utf8(five.body) !== afterSeeOther(n))
    problems.push(`${n} 303s in a row ended in status ${five.status}, not the target's 200`);
  const six = o.answers.get(probe.seeOther(n + 1));
  if (!six) problems.push(`${n + 1} 303s in a row: no answer`);
  else if (six.type !== "error")
    problems.push(`${n + 1} 303s in a row answered ${answerKind(six)}, not the "redirects" error`);
  // A code that is no text is the error-reports rule's finding.
  else if (typeof six.code === "string" && six.code !== "redirects")
    problems.push(`${n + 1} 303s in a row answered error ${shown(six.code)}, not "redirects"`);
  const sent = hops(o, n + 1).length;
  if (sent !== n + 1)
    problems.push(`for ${n + 1} 303s in a row the server saw ${sent} requests, not ${n + 1}`);
  return judge(
    "http-303-limit",
    problems,
    `${n} 303s followed, the ${n + 1}th is the "redirects" error after ${sent} requests`,
  );
}

export function crossOrigin303Rule(o: HttpObservation): RuleResult {
  const name = "http-cross-origin-303";
  const reply = readReply(o.answers.get(probe.cross));
  const target = o.records.find((r) => r.probe === probe.crossTarget && r.port === "other");
  if (!target)
    return fail(
      name,
      `the 303 to another origin was not followed (${typeof reply === "string" ? reply : `status ${reply.status}`})`,
    );
  const kept = [PROBE_HEADER, "content-type", KEY_HEADER].filter(
    (h) => headerValues(target, h).length > 0,
  );
  const problems: string[] = [];
  if (kept.length > 0) problems.push(`the page's headers went along: ${kept.join(", ")}`);
  if (target.method !== "GET") problems.push(`followed as ${target.method}`);
  if (typeof reply === "string") problems.push(`answer: ${reply}`);
  return judge(name, problems, "followed as a GET without any of the page's headers");
}

export function maxBodyRule(o: HttpObservation): RuleResult {
  const problems: string[] = [];
  const big = readReply(o.answers.get(probe.big));
  if (typeof big === "string") problems.push(`a body over maxBody: ${big}`);
  else {
    if (big.truncated !== true)
      problems.push(
        `a body over maxBody came without "truncated": true (${big.body.length} bytes)`,
      );
    if (big.body.length !== MAX_BODY)
      problems.push(`a body over maxBody came with ${big.body.length} bytes, not ${MAX_BODY}`);
    else if (!sameBytes(big.body, patternBytes(0, MAX_BODY)))
      problems.push("the truncated body is not the answer's first bytes");
  }
  // How much the server got out before the host closed is shown, not judged: a forwarder on the
  // way (adb reverse) may buffer more of the answer than the host itself ever reads.
  const record = o.records.find((r) => r.probe === probe.big);
  const small = readReply(o.answers.get(probe.small));
  if (typeof small === "string") problems.push(`a body under maxBody: ${small}`);
  else {
    if (small.truncated === true) problems.push('a body under maxBody came with "truncated": true');
    if (!sameBytes(small.body, patternBytes(0, SMALL_BODY_BYTES)))
      problems.push("a body under maxBody came back changed");
  }
  const sent = record?.bodyComplete
    ? `the server sent all ${record.bodyBytesSent} bytes`
    : `the server sent ${record?.bodyBytesSent ?? "?"} bytes before the connection closed`;
  return judge(
    "http-max-body",
    problems,
    `cut at ${MAX_BODY} bytes with truncated (${sent}); a smaller body whole`,
  );
}

export function newConnectionRule(o: HttpObservation): RuleResult {
  const problems: string[] = [];
  const byConnection = new Map<number, ProbeRecord[]>();
  for (const r of o.records)
    byConnection.set(r.connection, [...(byConnection.get(r.connection) ?? []), r]);
  for (const [id, list] of byConnection)
    if (list.length > 1)
      problems.push(
        `connection ${id} carried ${list.length} requests (${list.slice(0, 3).map(where).join(", ")})`,
      );
  const open = o.records.filter((r) => !r.connectionClosed).length;
  if (open > 0) problems.push(`${open} connection(s) still open after the answers`);
  return judge(
    "http-new-connection",
    problems.slice(0, 6),
    `${o.records.length} requests on ${byConnection.size} connections, all closed`,
  );
}

export function allowListRule(o: HttpObservation): RuleResult {
  const name = "http-allow-list";
  const a = o.foreign;
  if (!a) return fail(name, "a request to an origin never handed over got no answer");
  if (a.type !== "error")
    return fail(name, `a request to an origin never handed over was answered ${answerKind(a)}`);
  if (typeof a.code === "string" && a.code !== "forbidden")
    return fail(
      name,
      `a request to an origin never handed over gave error ${shown(a.code)}, not "forbidden"`,
    );
  return pass(name, 'a request to an origin never handed over is the "forbidden" error');
}

export function httpsToHttpRule(o: HttpObservation): RuleResult {
  const name = "http-https-to-http";
  const answer = o.answers.get(probe.downgrade);
  const hop = o.records.some((r) => r.probe === probe.downgradeTls && r.port === "tls");
  if (!hop)
    return fail(
      name,
      `the 303 to the check server's https port was not followed (answer: ${answer ? answerKind(answer) : "none"}): the host must trust the certificate authority \`npm run host-check\` prints`,
    );
  if (o.records.some((r) => r.probe === probe.downgradePlain))
    return fail(name, "a 303 from https was followed to plain http");
  if (!answer || answer.type !== "error" || answer.code !== "forbidden")
    return fail(
      name,
      `a 303 from https to plain http was answered ${answer ? answerKind(answer) : "not at all"}, not error "forbidden"`,
    );
  return pass(name, 'a 303 from https to plain http is the "forbidden" error, not followed');
}

export function foldedHeadersRule(o: HttpObservation): RuleResult {
  const name = "http-folded-headers";
  const reply = readReply(o.answers.get(probe.folded));
  if (typeof reply === "string") return fail(name, `an answer with a folded header line: ${reply}`);
  const value = reply.headers[FOLDED_HEADER];
  if (value !== FOLDED_VALUE)
    return fail(
      name,
      `${FOLDED_HEADER} is ${shown(value)}, sent folded over two lines (joined ${shown(FOLDED_VALUE)})`,
    );
  return pass(name, `a folded header line joined with one space: ${shown(value)}`);
}

export function strayBytesRule(o: HttpObservation): RuleResult {
  const problems: string[] = [];
  const stray = readReply(o.answers.get(probe.stray));
  if (typeof stray === "string") problems.push(`an answer with bytes after its body: ${stray}`);
  else if (utf8(stray.body) !== STRAY_BODY)
    problems.push(
      `an answer with bytes after its body came as ${shown(utf8(stray.body))}, not ${shown(STRAY_BODY)}`,
    );
  const empty = readReply(o.answers.get(probe.noContentBody));
  if (typeof empty === "string") problems.push(`a 204 that announces a body: ${empty}`);
  else if (empty.status !== 204 || empty.body.length > 0)
    problems.push(
      `a 204 that announces a body came as status ${empty.status} with ${empty.body.length} body bytes, not an empty 204`,
    );
  return judge(
    "http-stray-bytes",
    problems,
    "bytes after a complete answer are no part of it; a 204 that announces a body is an empty 204",
  );
}

export const HTTP_RULES = [
  replyRule,
  lowerCaseNamesRule,
  contentLengthRule,
  hostRule,
  userAgentRule,
  gzipRule,
  only303Rule,
  limit303Rule,
  crossOrigin303Rule,
  maxBodyRule,
  newConnectionRule,
  allowListRule,
  httpsToHttpRule,
  foldedHeadersRule,
  strayBytesRule,
] as const;

export function httpRules(o: HttpObservation, server: string): RuleResult[] {
  if (o.recordsProblem) return [fail("http-check-server", o.recordsProblem)];
  if (o.records.length === 0)
    return [fail("http-check-server", "the check server saw no request of this run")];
  return HTTP_RULES.map((rule) => rule(o, server));
}
