import type { Browser } from "@playwright/test";

/** One line of the bench's table: the module's figure beside its peer from the same run. */
export interface Row {
  figure: string;
  /** "1x" / "4x" CPU for browser figures, "Node" or "" for the others. */
  cpu: string;
  module: string;
  /** What the module is measured against, in the same run ("" when the figure stands alone). */
  peer: string;
  /** module / peer, when the figure is a ratio. */
  ratio: number | null;
  goal: string;
  met: boolean | null;
}

export interface BenchContext {
  /** The production build under test. */
  dist: string;
  browser: Browser;
  /** `--quick`: fewer rounds, and the long runs left out. */
  quick: boolean;
}

/** One figure of `npm run bench`: a self-contained module registered in bench/run.ts. */
export interface Figure {
  name: string;
  /** Left out by `--quick`. */
  long?: boolean;
  run(ctx: BenchContext): Promise<Row[]>;
}

export const fmtMs = (n: number): string => `${n < 10 ? n.toFixed(1) : n.toFixed(0)} ms`;

/** A row for "module vs peer, lower is better, goal: ratio at most `limit`". */
export function ratioRow(
  figure: string,
  cpu: string,
  moduleMs: number,
  peerMs: number,
  limit: number | null,
  unit: (n: number) => string = fmtMs,
): Row {
  const ratio = moduleMs / peerMs;
  return {
    figure,
    cpu,
    module: unit(moduleMs),
    peer: unit(peerMs),
    ratio,
    goal: limit === null ? "shown" : `${limit} or less`,
    met: limit === null ? null : ratio <= limit,
  };
}
