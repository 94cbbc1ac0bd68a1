// Writing the unhandled-failure line for failure texts shaped to be slow: long runs of blanks,
// runs of line breaks, many short runs. Each shape is timed at 1 M and at 4 M characters in the
// same run; a cost linear in the text grows about 4-fold, a quadratic one 16-fold.
import type { Figure } from "./figure.ts";
import { pathToFileURL } from "node:url";
import { createDebugLog } from "../src/platform/log.ts";
import { describeFailure } from "../src/platform/unhandled.ts";

const SMALL = 1_000_000;
const LARGE = 4 * SMALL;
const RUNS = 7;

const SHAPES: Record<string, (n: number) => string> = {
  "one run of blanks, no break": (n) => `${" ".repeat(n - 1)}x`,
  "blanks around one break": (n) => `${" ".repeat(n / 2)}\n${" ".repeat(n / 2 - 1)}`,
  "line breaks only": (n) => "\n".repeat(n),
  "blank and break pairs": (n) => " \u2028".repeat(n / 2),
  "words of one letter": (n) => "a ".repeat(n / 2),
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

function timeLine(text: string): number {
  const { log } = createDebugLog(() => undefined);
  const error = new Error(text);
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const start = performance.now();
    log(`Unhandled failure: ${describeFailure(error)}`);
    if (i > 0) times.push(performance.now() - start); // the first run warms up
  }
  return median(times);
}

export interface LogLineFigure {
  worstShape: string;
  /** Time at LARGE over time at SMALL for the shape that grows most. */
  growth: number;
  smallMs: number;
  largeMs: number;
  nsPerChar: number;
}

export function benchLogLine(): Promise<LogLineFigure> {
  let worst: LogLineFigure | null = null;
  for (const [shape, make] of Object.entries(SHAPES)) {
    const smallMs = timeLine(make(SMALL));
    const largeMs = timeLine(make(LARGE));
    const growth = largeMs / smallMs;
    if (!worst || growth > worst.growth) {
      worst = { worstShape: shape, growth, smallMs, largeMs, nsPerChar: (largeMs * 1e6) / LARGE };
    }
  }
  return Promise.resolve(worst!);
}

export const logLineFigure: Figure = {
  name: "log line",
  async run() {
    const line = await benchLogLine();
    return [
      {
        figure: "Unhandled-failure line from a 4 M-character text vs a 1 M one, worst shape",
        cpu: "Node",
        module: `${line.worstShape}: ${line.largeMs.toFixed(0)} ms (${line.nsPerChar.toFixed(0)} ns per character)`,
        peer: `${line.smallMs.toFixed(0)} ms`,
        ratio: line.growth,
        goal: "under 8 (4 is linear, 16 quadratic)",
        met: line.growth < 8,
      },
    ];
  },
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const r = await benchLogLine();
  console.log(
    `worst shape "${r.worstShape}": 4 M vs 1 M characters ${r.growth.toFixed(2)} (${r.largeMs.toFixed(1)} ms vs ${r.smallMs.toFixed(1)} ms, ${r.nsPerChar.toFixed(0)} ns per character)`,
  );
}
