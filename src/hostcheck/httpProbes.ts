// Sends the HTTP probes through the host's "http" capability and reads what the check server saw.
import { encodeBase64 } from "../platform/http/base64.ts";
import {
  FOLLOWED_303S,
  GENEROUS_MAX_BODY,
  KEY_HEADER,
  KEY_STAND_IN,
  MAX_BODY,
  NOT_FOLLOWED,
  PLAIN_REQUEST_BODY,
  PROBE_HEADER,
  probe,
  type ProbeRecord,
} from "./probes.ts";
import type { HostSession } from "./session.ts";

export interface ProbeAnswer {
  probe: string;
  answer: Record<string, unknown> | null;
}

export interface HttpObservation {
  answers: Map<string, Record<string, unknown> | null>;
  /** The answer to a request with no usable URL: an error report. */
  malformed: Record<string, unknown> | null;
  /** The answer to a request for an origin the settings never handed over. */
  foreign: Record<string, unknown> | null;
  records: ProbeRecord[];
  /** Why no records could be read, if so. */
  recordsProblem: string | null;
  /** The probes (none asks for bytes) that were answered with a binary message. */
  answeredInBytes: string[];
}

const CALL_LIMIT_MS = 30_000;
/** A host closes its connections once done; the records are read when all are closed or after this. */
const CLOSE_WAIT_MS = 3000;
/** Never resolves and is never handed over: the host must refuse it before connecting. */
export const FOREIGN_URL = "http://host-check.invalid/";

const text = (s: string) => encodeBase64(new TextEncoder().encode(s));

/** Every probe in the order sent, with its body and bound. */
function probeList(): { name: string; body: string | null; maxBody: number }[] {
  const list = [
    { name: probe.plain, body: text(PLAIN_REQUEST_BODY), maxBody: GENEROUS_MAX_BODY },
    { name: probe.empty, body: null, maxBody: GENEROUS_MAX_BODY },
    { name: probe.gzip, body: null, maxBody: GENEROUS_MAX_BODY },
    { name: probe.gzipEmpty, body: null, maxBody: GENEROUS_MAX_BODY },
    { name: probe.seeOther(1), body: text("303 once"), maxBody: GENEROUS_MAX_BODY },
    { name: probe.seeOther(FOLLOWED_303S), body: null, maxBody: GENEROUS_MAX_BODY },
    { name: probe.seeOther(FOLLOWED_303S + 1), body: null, maxBody: GENEROUS_MAX_BODY },
    ...NOT_FOLLOWED.map((s) => ({ name: probe.status(s), body: null, maxBody: GENEROUS_MAX_BODY })),
    { name: probe.cross, body: text("cross"), maxBody: GENEROUS_MAX_BODY },
    { name: probe.small, body: null, maxBody: MAX_BODY },
    { name: probe.big, body: null, maxBody: MAX_BODY },
    { name: probe.downgrade, body: null, maxBody: GENEROUS_MAX_BODY },
    { name: probe.folded, body: null, maxBody: GENEROUS_MAX_BODY },
    { name: probe.stray, body: null, maxBody: GENEROUS_MAX_BODY },
    { name: probe.noContentBody, body: null, maxBody: GENEROUS_MAX_BODY },
  ];
  return list;
}

export async function runHttpProbes(
  session: HostSession,
  server: string,
  run: string,
  fetchRecords: (url: string) => Promise<unknown>,
): Promise<HttpObservation> {
  const answers = new Map<string, Record<string, unknown> | null>();
  const answeredInBytes: string[] = [];
  const request = (url: string, body: string | null, maxBody: number, purpose: string) =>
    session.call(
      "http",
      "request",
      {
        method: "POST",
        url,
        headers: {
          [PROBE_HEADER]: purpose,
          "content-type": "application/octet-stream",
          [KEY_HEADER]: KEY_STAND_IN,
        },
        body,
        maxBody,
      },
      `http ${purpose}`,
      CALL_LIMIT_MS,
    );
  // A host that leaves one call unanswered is not asked again: the rest would only wait as long.
  const silent = () => session.calls.some((c) => c.channel === "http" && session.unanswered(c.id));
  for (const p of probeList()) {
    if (silent()) break;
    const answer = await request(`${server}/run/${run}/${p.name}`, p.body, p.maxBody, p.name);
    answers.set(p.name, session.asRead(answer));
    if (answer && session.binaryOf(answer)) answeredInBytes.push(p.name);
  }
  const malformed = silent()
    ? null
    : await session.call(
        "http",
        "request",
        { method: "POST", url: "not a URL", headers: {}, body: null },
        "http malformed request",
        CALL_LIMIT_MS,
      );
  const foreign = silent()
    ? null
    : await request(FOREIGN_URL, null, GENEROUS_MAX_BODY, "foreign origin");

  let records: ProbeRecord[];
  let recordsProblem: string | null = null;
  const url = `${server}/records/${run}`;
  const deadline = Date.now() + CLOSE_WAIT_MS;
  for (;;) {
    try {
      records = (await fetchRecords(url)) as ProbeRecord[];
      if (!Array.isArray(records)) throw new Error("the answer is not a list");
    } catch (e) {
      recordsProblem = `the check server's records at ${url} could not be read (${String(e)})`;
      return { answers, malformed, foreign, records: [], recordsProblem, answeredInBytes };
    }
    if (records.every((r) => r.connectionClosed) || Date.now() > deadline) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  return { answers, malformed, foreign, records, recordsProblem, answeredInBytes };
}
