// The probes of a host that offers "httpBinary": the plain probe and the two maxBody probes
// again, each call asking for a binary answer. Sent after the HTTP probes' records are read, so
// that those rules see only their own requests.
import {
  GENEROUS_MAX_BODY,
  KEY_HEADER,
  KEY_STAND_IN,
  MAX_BODY,
  PROBE_HEADER,
  probe,
} from "./probes.ts";
import type { BinarySeen, HostSession } from "./session.ts";

export interface BinaryAnswer {
  /** The answer (a binary one's header), or null for an unreadable binary message. */
  message: Record<string, unknown> | null;
  /** What the message held, when it came binary. */
  binary: BinarySeen | null;
}

/** By probe name: the answer, or null when none came. */
export type BinaryObservation = Map<string, BinaryAnswer | null>;

const CALL_LIMIT_MS = 30_000;

export const BINARY_PROBES = [
  { name: probe.plain, maxBody: GENEROUS_MAX_BODY },
  { name: probe.small, maxBody: MAX_BODY },
  { name: probe.big, maxBody: MAX_BODY },
];

export async function runBinaryProbes(
  session: HostSession,
  server: string,
  run: string,
): Promise<BinaryObservation> {
  const answers: BinaryObservation = new Map();
  for (const p of BINARY_PROBES) {
    const args = {
      method: "POST",
      url: `${server}/run/${run}/${p.name}`,
      headers: { [PROBE_HEADER]: `binary ${p.name}`, [KEY_HEADER]: KEY_STAND_IN },
      body: null,
      maxBody: p.maxBody,
      answerAs: "binary",
    };
    const purpose = `http binary ${p.name}`;
    answers.set(
      p.name,
      await session.callForBinary("http", "request", args, purpose, CALL_LIMIT_MS),
    );
  }
  return answers;
}
