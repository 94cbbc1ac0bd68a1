// Hostile gateway answers in Chromium, decoded by the codec as the module ships it: every shape
// of bench/pbHostile/shapes.ts at 4 and at 32 MiB (time per byte should not grow with the size),
// and the worst at 32 MiB against the plain decode of one 32 MiB value and against a 32 MiB
// copy, at 1x and at 4x CPU (DevTools throttling).
// Run alone with `tsx bench/pbHostile.ts [regular expression picking shapes by name]`.
import type { Figure } from "./figure.ts";
import type { Browser, Page } from "@playwright/test";
import { rm } from "node:fs/promises";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { serveStatic } from "../scripts/serveStatic.ts";
import { buildPages } from "./buildPages.ts";
import { launchBrowser } from "./phone.ts";
import type { HostileBench } from "./pbHostile/page.ts";

const PAGE = "bench/pbHostile/index.html";
const SMALL = 4;
const LARGE = 32;
const RUNS = 5;

export interface ShapeFigures {
  name: string;
  /**
   * Nanoseconds per input byte at 4 and at 32 MiB, measured in turn on one page: the fastest
   * run of each, the one least disturbed by the rest of the machine, since they are compared.
   */
  smallNs: number;
  largeNs: number;
}

export interface WorstFigures {
  /** Median decode time of the worst shape at 32 MiB, and per MiB. */
  worstMs: number;
  msPerMiB: number;
  plainMs: number;
  copyMs: number;
  /** worstMs / plainMs and worstMs / copyMs. */
  plainRatio: number;
  copyRatio: number;
}

export interface HostileFigures {
  shapes: ShapeFigures[];
  worst: string;
  /** The largest largeNs / smallNs over all shapes: 1 is linear. */
  growth: number;
  x1: WorstFigures;
  x4: WorstFigures;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

/** The page's bench functions, called from here. */
type Remote = {
  [K in keyof HostileBench]: (
    ...a: Parameters<HostileBench[K]>
  ) => Promise<ReturnType<HostileBench[K]>>;
};

function bench(page: Page): Remote {
  return new Proxy({} as Remote, {
    get:
      (_, name: keyof HostileBench) =>
      (...args: unknown[]) =>
        page.evaluate(([n, a]) => (window.hostileBench[n] as (...x: unknown[]) => unknown)(...a), [
          name,
          args,
        ] as const),
  });
}

async function worstAt(b: Remote, worst: number): Promise<WorstFigures> {
  const worstMs = median(await b.decode(worst, LARGE, RUNS));
  const plainMs = median(await b.decode(-1, LARGE, RUNS));
  const copyMs = median(await b.copy(LARGE, RUNS));
  return {
    worstMs,
    msPerMiB: worstMs / LARGE,
    plainMs,
    copyMs,
    plainRatio: worstMs / plainMs,
    copyRatio: worstMs / copyMs,
  };
}

/**
 * `browser`: one to open the pages in (else one is launched, and closed at the end; the pages
 * call `gc()` between runs when the engine exposes it). `only` picks shapes by name.
 */
export async function benchPbHostile(
  opts: { browser?: Browser; only?: RegExp } = {},
): Promise<HostileFigures> {
  const { only } = opts;
  const outDir = await buildPages("pb-hostile-", { pbHostile: PAGE });
  const server = await serveStatic(outDir);
  const browser = opts.browser ?? (await launchBrowser());
  // Each shape on a fresh page: what the engine learnt from one shape does not help or hurt the next.
  const onPage = async <T>(run: (b: Remote, page: Page) => Promise<T>): Promise<T> => {
    const page = await browser.newPage();
    try {
      await page.goto(`${server.url}/${PAGE}`);
      await page.waitForFunction(() => "hostileBench" in window);
      return await run(bench(page), page);
    } finally {
      await page.close();
    }
  };
  try {
    const names = await onPage((b) => b.names());
    const shapes: ShapeFigures[] = [];
    for (const [i, name] of names.entries()) {
      if (only && !only.test(name)) continue;
      const [small, large] = await onPage((b) => b.perByte(i, [SMALL, LARGE], RUNS));
      shapes.push({ name, smallNs: Math.min(...small!), largeNs: Math.min(...large!) });
    }
    const worst = shapes.reduce((w, s) => (s.largeNs > w.largeNs ? s : w));
    const x1 = await onPage((b) => worstAt(b, names.indexOf(worst.name)));
    const x4 = await onPage(async (b, page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      return worstAt(b, names.indexOf(worst.name));
    });
    return {
      shapes,
      worst: worst.name,
      growth: Math.max(...shapes.map((s) => s.largeNs / s.smallNs)),
      x1,
      x4,
    };
  } finally {
    if (!opts.browser) await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The figure in one line: the worst shape at 32 MiB, at 1x and 4x CPU, and the growth. */
export function hostileSummary(r: HostileFigures): string {
  const at = (w: WorstFigures) =>
    `${w.msPerMiB.toFixed(1)} ms per MiB, ${w.plainRatio.toFixed(0)}x the plain decode, ` +
    `${w.copyRatio.toFixed(0)}x a copy`;
  return (
    `"${r.worst}": ${at(r.x1)}; at 4x CPU ${at(r.x4)}; ` +
    `time per byte ${SMALL} to ${LARGE} MiB at most ${r.growth.toFixed(2)}x`
  );
}

export const pbHostileFigure: Figure = {
  name: "pb hostile",
  async run(ctx) {
    // Linear: time per input byte at 32 MiB within 2x of that at 4 MiB, for every shape (a
    // quadratic decode would take 8x; the margin is for a busy machine).
    const h = await benchPbHostile({ browser: ctx.browser });
    return [
      {
        figure:
          "Hostile gateway answers at 32 MiB in Chromium: the worst shape vs the plain 32 MiB value decode and a copy",
        cpu: "1x, 4x",
        module: hostileSummary(h),
        peer: "",
        ratio: h.growth,
        goal: "linear in the input for every shape",
        met: h.growth <= 2,
      },
    ];
  },
};

export function printPbHostile(r: HostileFigures): void {
  console.log(
    `hostile gateway answers in Chromium, ns per input byte at ${SMALL} and ${LARGE} MiB:`,
  );
  for (const s of r.shapes) {
    console.log(
      `  ${s.smallNs.toFixed(1).padStart(6)} ${s.largeNs.toFixed(1).padStart(6)}  ${s.name}`,
    );
  }
  console.log(
    `  time per byte from ${SMALL} to ${LARGE} MiB grows at most ${r.growth.toFixed(2)}x`,
  );
  for (const [rate, w] of [
    [1, r.x1],
    [4, r.x4],
  ] as const) {
    console.log(
      `  worst at ${LARGE} MiB, ${rate}x CPU, "${r.worst}": ${w.worstMs.toFixed(0)} ms ` +
        `(${w.msPerMiB.toFixed(1)} ms per MiB); plain decode ${w.plainMs.toFixed(1)} ms ` +
        `(${w.plainRatio.toFixed(1)}x), copy ${w.copyMs.toFixed(1)} ms (${w.copyRatio.toFixed(0)}x)`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const only = process.argv[2];
  printPbHostile(await benchPbHostile(only ? { only: new RegExp(only) } : {}));
}
