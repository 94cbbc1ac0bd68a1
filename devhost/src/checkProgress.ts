// Where a host check run stands, read from the lines the check page sends to the host's log: the
// step it waits for, or its verdict once it came.
import { readStepLine, readSummaryLine, type StepAsk } from "../../src/hostcheck/lines.ts";

export interface CheckProgress {
  /** The step the page asks for now, and which log line asked (a new ask is a new line). */
  asking: (StepAsk & { line: number }) | null;
  verdict: { passed: number; failed: number } | null;
}

/** The last step or summary line decides: a step is asked until the page's next such line. */
export function checkProgress(logLines: readonly string[]): CheckProgress {
  for (let i = logLines.length - 1; i >= 0; i--) {
    const verdict = readSummaryLine(logLines[i]!);
    if (verdict) return { asking: null, verdict };
    const ask = readStepLine(logLines[i]!);
    if (ask) return { asking: { ...ask, line: i }, verdict: null };
  }
  return { asking: null, verdict: null };
}

/**
 * The check panel's top line: what runs, then the verdict. Failures alarm only in a run without
 * faults; with faults they are what was asked for.
 */
export function verdictLine(
  faults: readonly string[],
  { verdict }: CheckProgress,
): { tone: "" | "ok" | "warn"; text: string } {
  const on = faults.length === 0 ? "no host faults" : `host faults ${faults.join(", ")}`;
  if (!verdict)
    return {
      tone: "",
      text:
        faults.length === 0
          ? "Checking this host with no host faults: every rule should pass."
          : `Checking this host with ${on}: the rules they break should fail.`,
    };
  const { passed, failed } = verdict;
  if (failed === 0) return { tone: "ok", text: `Verdict: all ${passed} rules passed (${on}).` };
  return {
    tone: faults.length === 0 ? "warn" : "",
    text: `Verdict: ${passed} passed, ${failed} failed (${on}).`,
  };
}
