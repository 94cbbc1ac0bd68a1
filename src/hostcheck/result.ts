import { describeHostValue } from "../platform/host/describe.ts";
import { summaryText } from "./lines.ts";

/** One rule of the host protocol, judged: its name and what was seen. */
export interface RuleResult {
  name: string;
  passed: boolean;
  seen: string;
}

export const pass = (name: string, seen: string): RuleResult => ({ name, passed: true, seen });
export const fail = (name: string, seen: string): RuleResult => ({ name, passed: false, seen });

/** Passes with `ok` when there are no problems, else fails naming them all. */
export function judge(name: string, problems: string[], ok: string): RuleResult {
  return problems.length === 0 ? pass(name, ok) : fail(name, problems.join("; "));
}

/** The log line of a rule: `host-check: pass <name>: <seen>` or `host-check: FAIL ...`. */
export function ruleLine(r: RuleResult): string {
  return `host-check: ${r.passed ? "pass" : "FAIL"} ${r.name}: ${r.seen}`;
}

export function summaryLine(results: readonly RuleResult[]): string {
  const passed = results.filter((r) => r.passed).length;
  return summaryText(passed, results.length - passed);
}

/** A host-sent value as the lines name it: short plain texts and numbers as they are. */
export const shown = describeHostValue;

/** How an answer is named in a line: its type, and for a reply its result's kind. */
export function answerKind(answer: Record<string, unknown>): string {
  if (answer.type === "reply") return `reply ${shown(answer.result)}`;
  if (answer.type === "error") return `error ${shown(answer.code)}`;
  return shown(answer.type);
}
