// The rules of binary answer bodies ("httpBinary"), judged from the binary probes' answers and
// from how the HTTP probes, which do not ask for bytes, were answered. Pure functions.
import { BINARY_PROBES, type BinaryAnswer, type BinaryObservation } from "./binaryProbes.ts";
import { sameBytes, utf8 } from "./httpRules.ts";
import {
  MAX_BODY,
  PLAIN_ANSWER_BODY,
  PLAIN_STATUS,
  SMALL_BODY_BYTES,
  patternBytes,
  probe,
} from "./probes.ts";
import { answerKind, judge, type RuleResult } from "./result.ts";
import { isRecord } from "../platform/isRecord.ts";

/**
 * An answer whose message is known to exist. The type still leaves binary nullable, so the rules
 * below write a.binary! and rely on readable having tested it at run time.
 */
type Readable = BinaryAnswer & { message: Record<string, unknown> };

/**
 * For a missing answer or one without binary the optional chain gives undefined, which is not
 * null, so both are refused here. Keep this in step with unreadable: an answer refused here for
 * which unreadable gives no reason would drop out of the body rules unreported.
 */
const readable = (a: BinaryAnswer | null | undefined): a is Readable =>
  a?.binary?.problem === null && a.message !== null && a.message.type === "reply";

/** Why an answer is no readable binary reply, or null when it is one. */
function unreadable(a: BinaryAnswer | null | undefined): string | null {
  if (!a) return "no answer";
  if (!a.binary) return `answered ${a.message ? answerKind(a.message) : "unreadably"} as a text`;
  if (a.binary.problem !== null) return a.binary.problem;
  if (a.message?.type !== "reply") return "a binary message that is not a reply";
  return null;
}

/**
 * Walks BINARY_PROBES instead of the map, so a probe that has no entry at all is reported as "no
 * answer" too.
 */
export function binaryAnswersRule(o: BinaryObservation): RuleResult {
  const problems = BINARY_PROBES.flatMap(({ name }) => {
    const why = unreadable(o.get(name));
    return why === null ? [] : [`${name} probe: ${why}`];
  });
  return judge(
    "http-binary-answers",
    problems,
    `${BINARY_PROBES.length} calls asking for bytes, each answered by one binary reply the module reads`,
  );
}

/** What the body rules can judge: the readable binary answers (the rest fail the rule above). */
const judged = (o: BinaryObservation) =>
  BINARY_PROBES.map(({ name }) => [name, o.get(name)] as const).filter(
    (e): e is readonly [string, Readable] => readable(e[1]),
  );

export function binaryHeaderRule(o: BinaryObservation): RuleResult {
  // With no readable answer this list is empty and no problem is found here; binaryAnswersRule
  // reports the gap.
  const answers = judged(o);
  const problems = answers
    .filter(([, a]) => a.binary!.bodyInHeader)
    .map(([name]) => `${name} probe: the header's result has a body`);
  return judge(
    "http-binary-header",
    problems,
    `${answers.length} binary replies, no header with a body`,
  );
}

export function binaryBodyRule(o: BinaryObservation): RuleResult {
  const problems: string[] = [];
  for (const [name, a] of judged(o)) {
    const body = a.binary!.body!;
    // A result that is no record becomes an empty one, so the plain probe reports "status
    // undefined" and the big probe "truncated undefined" instead of throwing.
    const result = isRecord(a.message.result) ? a.message.result : {};
    const truncated = result.truncated;
    if (name === probe.plain) {
      if (result.status !== PLAIN_STATUS)
        problems.push(`plain probe: status ${String(result.status)}, sent ${PLAIN_STATUS}`);
      if (utf8(body) !== PLAIN_ANSWER_BODY)
        problems.push(
          `plain probe: ${body.length} body bytes, not the server's ${PLAIN_ANSWER_BODY.length}`,
        );
    }
    if (name === probe.small && !sameBytes(body, patternBytes(0, SMALL_BODY_BYTES)))
      problems.push(
        `a body under maxBody came with ${body.length} bytes, not the server's ${SMALL_BODY_BYTES}`,
      );
    // The expected prefix is computed, not stored: byte i is i % 251, so the last of the 100,000
    // bytes, index 99,999, must be 101.
    if (name === probe.big && !sameBytes(body, patternBytes(0, MAX_BODY)))
      problems.push(
        `a body over maxBody came with ${body.length} bytes, not its first ${MAX_BODY}`,
      );
    // The big probe needs exactly true. The other probes may leave truncated out or send false,
    // but null or the text "false" is a problem.
    if (name === probe.big ? truncated !== true : truncated !== undefined && truncated !== false)
      problems.push(`${name} probe: truncated ${String(truncated)}`);
  }
  return judge(
    "http-binary-body",
    problems,
    `bodies as the server sent them; over maxBody its first ${MAX_BODY} bytes with truncated`,
  );
}

/** `binaryAnswered`: the HTTP probes (asking for text) that were answered in bytes. */
export function textAnswersRule(binaryAnswered: readonly string[]): RuleResult {
  // The message names at most six probes.
  return judge(
    "http-binary-text-answers",
    binaryAnswered.length === 0
      ? []
      : [`calls without answerAs answered in bytes: ${binaryAnswered.slice(0, 6).join(", ")}`],
    "calls without answerAs answered with text replies",
  );
}
