// What each start-path mechanism buys: the shipped build against the same commit built without
// it (`VOR_WITHOUT=<name>`, read by vite.config.ts), the builds taking turns to go first in every
// round, on cold start, each page's first paint from the start message, and the time its first
// host call leaves. A mechanism that stays must show a gain here.
// Run alone with `npx tsx bench/startPath.ts [--quick]`.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "@playwright/test";
import { buildModule } from "../scripts/buildModule.ts";
import { serveStatic } from "../scripts/serveStatic.ts";
import { coldStartOnce } from "./coldStart.ts";
import { sampledRow, type BenchContext, type Figure, type Row } from "./figure.ts";
import { PAGES, pageOnce, type PageTimes } from "./pageFirstPaint.ts";
import { launchBrowser, SPEEDS, type Speed, warmedRounds } from "./phone.ts";

/** The mechanisms the build can leave out, with what each does, for the rows. */
const MECHANISMS = {
  preload: "modulepreload links for the later files",
  split: "the network test page's code in a file of its own",
} as const;
type Mechanism = keyof typeof MECHANISMS;
type Build = "full" | Mechanism;
const BUILDS: readonly Build[] = ["full", ...(Object.keys(MECHANISMS) as Mechanism[])];

/** Builds the module as shipped and once without each mechanism, each into `root`/<build>. */
async function buildVariants(root: string): Promise<void> {
  for (const b of BUILDS) await buildModule(join(root, b), b === "full" ? "" : b);
}

/** One round on one build: cold start, then every page from the start message. */
interface StartTimes {
  coldMs: number;
  pages: PageTimes[];
}

async function startOnce(
  browser: Browser,
  base: string,
  speed: Speed,
  b: Build,
): Promise<StartTimes> {
  const coldMs = await coldStartOnce(browser, base, speed, "injected", `/${b}/index.html`);
  const pages: PageTimes[] = [];
  for (const p of PAGES) pages.push(await pageOnce(browser, `${base}/${b}/index.html`, speed, p));
  return { coldMs, pages };
}

export const startPathFigure: Figure = {
  name: "start path",
  async run(ctx: BenchContext): Promise<Row[]> {
    return startPathRows(ctx.browser, ctx.quick ? 5 : 11);
  },
};

async function startPathRows(browser: Browser, runs: number): Promise<Row[]> {
  const root = await mkdtemp(join(tmpdir(), "start-path-"));
  const rows: Row[] = [];
  try {
    await buildVariants(root);
    const server = await serveStatic(root);
    try {
      for (const speed of SPEEDS) {
        const measured = await warmedRounds(BUILDS, runs, (b) =>
          startOnce(browser, server.url, speed, b),
        );
        const full = measured[0]!;
        for (const [k, m] of (Object.keys(MECHANISMS) as Mechanism[]).entries()) {
          const without = measured[k + 1]!;
          const row = (what: string, pick: (t: StartTimes) => number) =>
            gainRow(
              `Start path, ${MECHANISMS[m]} (VOR_WITHOUT=${m}): ${what}, the shipped build vs the build without`,
              `${speed}x`,
              full.map(pick),
              without.map(pick),
            );
          rows.push(row("cold start to the home page", (t) => t.coldMs));
          for (const [j, p] of PAGES.entries()) {
            rows.push(
              row(`start message to the ${p.name} page's paint`, (t) => t.pages[j]!.paintMs),
            );
            if (p.calls)
              rows.push(
                row(
                  `start message to the ${p.name} page's first host call`,
                  (t) => t.pages[j]!.callMs!,
                ),
              );
          }
        }
      }
    } finally {
      await server.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  return rows;
}

/** A mechanism earns its place with a gain of at least 5 % at 4x: the shipped build at most 0.95. */
function gainRow(figure: string, cpu: string, full: number[], without: number[]): Row {
  const row = sampledRow(figure, cpu, full, without, cpu === "4x" ? 0.95 : null);
  return cpu === "4x" ? { ...row, goal: "0.95 or less (a gain of 5 %)" } : row;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const browser = await launchBrowser();
  try {
    for (const r of await startPathRows(browser, process.argv.includes("--quick") ? 5 : 11))
      console.log(`${r.cpu} ${r.figure}: ${r.module} vs ${r.peer} = ${r.ratio?.toFixed(2)}`);
  } finally {
    await browser.close();
  }
}
