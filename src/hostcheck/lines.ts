// The check page's log lines that a host reads back: the step it asks the tester for, and the
// verdict's totals. One description for the page that writes them and the dev host that shows
// them, so the two cannot drift apart. Framework-free, no DOM.

/** A step the tester takes: press back, or have the app open a route. */
export type Step = { type: "back" } | { type: "navigate"; location: string };

export interface StepAsk {
  step: Step;
  /** How long the page waits for it. */
  limitMs: number;
  /** What the page asks, as it shows it. */
  prompt: string;
}

const STEP = /^host-check step: (back|navigate (\S+)), (\d+) s: (.+)$/;
const SUMMARY = /^host-check: (\d+) passed, (\d+) failed$/;

/** `host-check step: back, 60 s: <prompt>` or `host-check step: navigate /netTest, 60 s: ...`. */
export function stepLine({ step, limitMs, prompt }: StepAsk): string {
  const what = step.type === "back" ? "back" : `navigate ${step.location}`;
  return `host-check step: ${what}, ${Math.round(limitMs / 1000)} s: ${prompt}`;
}

export function readStepLine(line: string): StepAsk | null {
  const m = STEP.exec(line);
  if (!m) return null;
  const step: Step = m[2] === undefined ? { type: "back" } : { type: "navigate", location: m[2] };
  return { step, limitMs: Number(m[3]) * 1000, prompt: m[4]! };
}

/** The last line of a run: `host-check: N passed, M failed`. */
export const summaryText = (passed: number, failed: number): string =>
  `host-check: ${passed} passed, ${failed} failed`;

export function readSummaryLine(line: string): { passed: number; failed: number } | null {
  const m = SUMMARY.exec(line);
  return m ? { passed: Number(m[1]), failed: Number(m[2]) } : null;
}
