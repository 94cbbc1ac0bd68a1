// The network test page on a 1,000,000-item answer, in Chromium: time from the body's arrival to
// the first painted list frame against JSON.parse of the same text alone, the number of rows in
// the DOM, and the worst frame while scrolling. Run alone with `tsx bench/listFirstFrame.ts`.
import { chromium, type Browser } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.ts";
import type { FirstFrame, ListBench } from "./listFirstFrame/page.tsx";
import { serveStatic } from "../scripts/serveStatic.ts";

const ROOT = resolve(import.meta.dirname, "..");
const PAGE = "bench/listFirstFrame/index.html";

export interface ListFirstFrameFigures {
  count: number;
  /** firstFrameMs / parseMs (medians); goal 1.5 or less. */
  ratio: number;
  firstFrameMs: number;
  /** Of firstFrameMs: until the items were in place (decode, parse, checks, fill). */
  itemsMs: number;
  parseMs: number;
  /** For reading: a strict UTF-8 decode of the body alone, which the module must also do. */
  decodeMs: number;
  /** listitem elements after the first frame; goal under 40. */
  domRows: number;
  /** The longest rAF interval over both scroll runs. */
  worstFrameMs: number;
  flingWorstMs: number;
  sweepWorstMs: number;
  /** Frames longer than 20 ms, of all scroll frames. */
  longFrames: number;
  scrollFrames: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A production build of the bench page, so the module code runs as it ships. */
async function buildPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "list-bench-"));
  await build({
    configFile: false,
    root: ROOT,
    base: "./",
    publicDir: false,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "chrome90",
      rolldownOptions: { input: { listBench: resolve(ROOT, PAGE) } },
    },
  });
  return outDir;
}

async function onPage<T>(
  browser: Browser,
  url: string,
  run: (bench: ListBench) => Promise<T>,
): Promise<T> {
  // A phone-sized screen, like the WebView's.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => "listBench" in window);
    return await run(
      new Proxy({} as ListBench, {
        get:
          (_, name: keyof ListBench) =>
          (...args: unknown[]) =>
            page.evaluate(([n, a]) => (window.listBench[n] as (...x: unknown[]) => unknown)(...a), [
              name,
              args,
            ] as const),
      }),
    );
  } finally {
    await context.close();
  }
}

export async function benchListFirstFrame(
  count = 1_000_000,
  rounds = 5,
): Promise<ListFirstFrameFigures> {
  const outDir = await buildPage();
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, "--js-flags=--expose-gc"],
  });
  const url = `${server.url}/${PAGE}`;
  try {
    const parse: number[] = [];
    const decode: number[] = [];
    const shown: FirstFrame[] = [];
    // Alternating fresh pages, so that neither side inherits the other's heap; one warm-up each.
    for (let i = 0; i < rounds + 1; i++) {
      const p = await onPage(browser, url, (b) => b.baseline(count));
      const f = await onPage(browser, url, (b) => b.firstFrame(count));
      if (i > 0) {
        parse.push(p.parseMs);
        decode.push(p.decodeMs);
        shown.push(f);
      }
    }
    const { fling, sweep } = await onPage(browser, url, async (b) => {
      await b.firstFrame(count);
      return { fling: await b.scroll("fling", 300), sweep: await b.scroll("sweep", 240) };
    });
    const all = [...fling, ...sweep];
    const firstFrameMs = median(shown.map((s) => s.firstFrameMs));
    const parseMs = median(parse);
    return {
      count,
      ratio: firstFrameMs / parseMs,
      firstFrameMs,
      itemsMs: median(shown.map((s) => s.itemsMs)),
      parseMs,
      decodeMs: median(decode),
      domRows: Math.max(...shown.map((s) => s.domRows)),
      worstFrameMs: Math.max(...all),
      flingWorstMs: Math.max(...fling),
      sweepWorstMs: Math.max(...sweep),
      longFrames: all.filter((d) => d > 20).length,
      scrollFrames: all.length,
    };
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

export function printListFirstFrame(r: ListFirstFrameFigures): void {
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(`list of ${r.count.toLocaleString("en-US")} items (median of the rounds):`);
  console.log(
    `  body to first painted frame vs JSON.parse: ${r.ratio.toFixed(2)} ` +
      `(${ms(r.firstFrameMs)} vs ${ms(r.parseMs)})   goal <= 1.5`,
  );
  console.log(
    `    items in place after ${ms(r.itemsMs)}, list drawn ${ms(r.firstFrameMs - r.itemsMs)} later;` +
      ` a strict UTF-8 decode of the body alone takes ${ms(r.decodeMs)}`,
  );
  console.log(`  DOM rows: ${r.domRows}   goal < 40`);
  console.log(
    `  worst frame while scrolling: ${ms(r.worstFrameMs)} (fling ${ms(r.flingWorstMs)}, ` +
      `sweep ${ms(r.sweepWorstMs)}; ${r.longFrames} of ${r.scrollFrames} frames over 20 ms)` +
      `   goal <= 20 ms`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  printListFirstFrame(await benchListFirstFrame());
}
