import type { Browser } from "@playwright/test";
import { median, quantile } from "./phone.ts";

/** One line of the bench's table: the module's figure beside its peer from the same run. */
export interface Row {
  figure: string;
  /** "1x" / "4x" CPU for browser figures, "Node" or "" for the others. */
  cpu: string;
  module: string;
  /** What the module is measured against, in the same run ("" when the figure stands alone). */
  peer: string;
  /** module / peer, when the figure is a ratio (from rounds: the median of the rounds' ratios). */
  ratio: number | null;
  /** The quartiles of the rounds' own ratios (module and peer of the same round), when taken. */
  ratioSpread?: readonly [number, number];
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

const fmtNum = (n: number): string => (n < 10 ? n.toFixed(1) : n.toFixed(0));
export const fmtMs = (n: number): string => `${fmtNum(n)} ms`;

/** The median of a side's rounds, with their quartiles: "46 ms (44-49)". */
export const spreadMs = (xs: readonly number[]): string =>
  `${fmtMs(median(xs))} (${fmtNum(quantile(xs, 0.25))}-${fmtNum(quantile(xs, 0.75))})`;

/**
 * A row for "module vs peer, lower is better" from both sides' rounds (the k-th of each from the
 * same round): medians with their quartiles, and the median and quartiles of the rounds' own
 * ratios (a ratio within a round is the fairer reading: both sides ran under the same load).
 */
export function sampledRow(
  figure: string,
  cpu: string,
  module: readonly number[],
  peer: readonly number[],
  limit: number | null,
): Row {
  const ratios = module.map((m, k) => m / peer[k]!);
  const ratio = median(ratios);
  return {
    ...ratioRow(figure, cpu, median(module), median(peer), limit),
    ratio,
    met: limit === null ? null : ratio <= limit,
    module: spreadMs(module),
    peer: spreadMs(peer),
    ratioSpread: [quantile(ratios, 0.25), quantile(ratios, 0.75)],
  };
}

/** A row for a figure that stands alone, from its rounds: the median with its quartiles. */
export const sampledFigure = (figure: string, cpu: string, xs: readonly number[]): Row => ({
  figure,
  cpu,
  module: spreadMs(xs),
  peer: "",
  ratio: null,
  goal: "shown",
  met: null,
});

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
