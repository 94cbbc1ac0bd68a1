// The host check's binary answer rules on what a host sent to its three binary probes, read by
// the check's session as the module reads them: the cases the dev host's faults do not show.
import { describe, expect, it } from "vitest";
import { BINARY_PROBES, runBinaryProbes } from "../../src/hostcheck/binaryProbes.ts";
import {
  binaryAnswersRule,
  binaryBodyRule,
  binaryHeaderRule,
  textAnswersRule,
} from "../../src/hostcheck/binaryRules.ts";
import {
  MAX_BODY,
  PLAIN_ANSWER_BODY,
  SMALL_BODY_BYTES,
  patternBytes,
} from "../../src/hostcheck/probes.ts";
import { ruleLine } from "../../src/hostcheck/result.ts";
import { HostSession } from "../../src/hostcheck/session.ts";
import { binaryMessage } from "./support/binaryMessage.ts";
import { memoryCarrier } from "./support/memoryCarrier.ts";

type Answer = (id: number) => ArrayBuffer | string;

const reply = (id: number, result: object, body: Uint8Array) =>
  binaryMessage({ type: "reply", id, result }, body);
const WELL: Record<string, Answer> = {
  plain: (id) =>
    reply(id, { status: 201, headers: {} }, new TextEncoder().encode(PLAIN_ANSWER_BODY)),
  small: (id) => reply(id, { status: 200, headers: {} }, patternBytes(0, SMALL_BODY_BYTES)),
  big: (id) => reply(id, { status: 200, headers: {}, truncated: true }, patternBytes(0, MAX_BODY)),
};

/** Runs the binary probes against a host that answers each by `answers` (else as it should). */
async function observe(answers: Record<string, Answer> = {}) {
  const host = memoryCarrier();
  const session = new HostSession(host.carrier);
  const started = session.start(1000);
  host.post({ type: "start" });
  await started;
  const probes = runBinaryProbes(session, "http://127.0.0.1:1", "run");
  for (const { name } of BINARY_PROBES) {
    await expect
      .poll(() => host.sent.filter((m) => m.type === "call").length)
      .toBeGreaterThan(BINARY_PROBES.findIndex((p) => p.name === name));
    const call = host.sent.filter((m) => m.type === "call").at(-1) as { id: number; args: object };
    expect(call.args).toMatchObject({ answerAs: "binary" });
    const answer = (answers[name] ?? WELL[name]!)(call.id);
    host.postData(answer);
  }
  const o = await probes;
  return [binaryAnswersRule(o), binaryHeaderRule(o), binaryBodyRule(o)].map(ruleLine);
}

describe("binary answer rules", () => {
  it("pass for well-formed answers", async () => {
    expect((await observe()).every((l) => l.startsWith("host-check: pass"))).toBe(true);
  });

  // [case, the host's answers, the one line that fails]
  it.each<[string, Record<string, Answer>, RegExp]>([
    [
      "a text reply to a call asking for bytes",
      {
        plain: (id) =>
          JSON.stringify({ type: "reply", id, result: { status: 201, headers: {}, body: "" } }),
      },
      /^host-check: FAIL http-binary-answers: plain probe: answered reply \(object\) as a text$/,
    ],
    [
      "a binary message too short for its header",
      { small: () => new ArrayBuffer(2) },
      /^host-check: FAIL http-binary-answers: small probe: binary message of 2 bytes has no header length$/,
    ],
    [
      "a binary error report",
      { plain: (id) => binaryMessage({ type: "error", id, code: "network" }) },
      /^host-check: FAIL http-binary-answers: plain probe: a binary message that is not a reply$/,
    ],
    [
      "a body over maxBody without truncated",
      { big: (id) => reply(id, { status: 200, headers: {} }, patternBytes(0, MAX_BODY)) },
      /^host-check: FAIL http-binary-body: big probe: truncated undefined$/,
    ],
    [
      "a body under maxBody said to be truncated",
      {
        small: (id) =>
          reply(
            id,
            { status: 200, headers: {}, truncated: true },
            patternBytes(0, SMALL_BODY_BYTES),
          ),
      },
      /^host-check: FAIL http-binary-body: small probe: truncated true$/,
    ],
    [
      "the whole body past maxBody",
      {
        big: (id) =>
          reply(id, { status: 200, headers: {}, truncated: true }, patternBytes(0, MAX_BODY + 1)),
      },
      /^host-check: FAIL http-binary-body: a body over maxBody came with 100001 bytes/,
    ],
    [
      "a header with a body of null",
      {
        small: (id) =>
          reply(id, { status: 200, headers: {}, body: null }, patternBytes(0, SMALL_BODY_BYTES)),
      },
      /^host-check: FAIL http-binary-header: small probe: the header's result has a body$/,
    ],
  ])("%s: that rule fails, the others pass", async (_name, answers, failing) => {
    const lines = await observe(answers);
    expect(lines.filter((l) => l.includes(" FAIL "))).toEqual([expect.stringMatching(failing)]);
  });

  it("text answers: names the probes that came in bytes", () => {
    expect(ruleLine(textAnswersRule([]))).toMatch(/^host-check: pass /);
    expect(ruleLine(textAnswersRule(["plain", "gzip"]))).toBe(
      "host-check: FAIL http-binary-text-answers: calls without answerAs answered in bytes: plain, gzip",
    );
  });
});
