// The network test page on a 1,000,000-item answer, at 1x and 4x CPU on the phone screen, against
// a plain page doing the same job (strict decode + JSON.parse + a fixed-row virtual list) in the
// same run: answer to first painted list frame through the three body paths (the WebView's fetch;
// the host's reply message with a base64 body; the host's binary answer), the JS heap with the list shown, and scrolling by
// touch fling and by sweep. The module's side is the shipped page (dist/index.html as
// `npm run build` makes it) started on the network test page through the host protocol; a driver
// run as an init script (bench/list/driver.ts) plays the host and the network on both sides.
// Run alone with `npx tsx bench/list.ts [--quick]` (after `npm run build`).
import type { Browser, CDPSession } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { pathToFileURL } from "node:url";
import { serveStatic } from "../scripts/serveStatic.ts";
import { bundleScript } from "./buildPages.ts";
import { fmtMs, ratioRow, sampledRow, type BenchContext, type Figure, type Row } from "./figure.ts";
import { DRIVER_URL, type BodyPath, type FirstFrame, type ListBench } from "./list/shared.ts";
import {
  heapAfterGc,
  inTurn,
  launchBrowser,
  median,
  phonePage,
  SPEEDS,
  type Speed,
} from "./phone.ts";

const PAGES = { module: "/index.html", peer: "/__bench/listPeer.html" } as const;
type Side = keyof typeof PAGES;
const SIDES = ["module", "peer"] as const;
const PATHS = ["fetch", "host", "hostBinary"] as const;

/** The peer's page: bench/list/peer.html with its script built and inlined. */
async function peerPage(): Promise<string> {
  const html = await readFile(resolve(import.meta.dirname, "list/peer.html"), "utf8");
  const code = await bundleScript("bench/list/peer.ts");
  const tag = '<script type="module" src="./peer.ts"></script>';
  if (!html.includes(tag)) throw new Error(`bench/list/peer.html has no ${tag}`);
  return html.replace(tag, () => `<script type="module">${code}</script>`);
}

type Driver = {
  [K in keyof ListBench]: (
    ...a: Parameters<ListBench[K]>
  ) => Promise<Awaited<ReturnType<ListBench[K]>>>;
};

/**
 * A fresh phone page on one side, started on `path` through the driver, prepared at full speed,
 * then throttled to `speed`.
 */
async function onPage<T>(
  browser: Browser,
  driver: string,
  url: string,
  speed: Speed,
  count: number,
  path: BodyPath,
  run: (bench: Driver, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const init = `window.__listPath = ${JSON.stringify(path)};\n${driver}\n//# sourceURL=${DRIVER_URL}`;
  const phone = await phonePage(browser, 1, init);
  try {
    const { page, cdp } = phone;
    await page.goto(url);
    const bench = new Proxy({} as Driver, {
      get:
        (_, name: keyof ListBench) =>
        (...args: unknown[]) =>
          page.evaluate(([n, a]) => (window.listBench[n] as (...x: unknown[]) => unknown)(...a), [
            name,
            args,
          ] as const),
    });
    await bench.prepare(count);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: speed });
    return await run(bench, cdp);
  } finally {
    await phone.close();
  }
}

interface Scroll {
  frames: number;
  longFrames: number;
  worstMs: number;
  scriptPerFrameMs: number;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * The page's JavaScript time (ms) in a sampling profile: every sample that is not idle or native
 * work of the engine (style, layout, paint), garbage collection included, leaving out what runs
 * under a function of `driverUrl` (the bench's own scrolling and frame clock). Read from a profile
 * because the DevTools ScriptDuration metric leaves out microtasks, where Preact renders: 100 ms of
 * work in microtasks measures as under 1 ms there.
 */
export function pageScriptMs(profile: CpuProfile, driverUrl: string): number {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const counts = new Map<number, boolean>();
  const isPage = (id: number): boolean => {
    let known = counts.get(id);
    if (known === undefined) {
      const name = byId.get(id)!.callFrame.functionName;
      known = !["(idle)", "(program)", "(root)"].includes(name);
      for (let at: number | undefined = id; known && at !== undefined; at = parent.get(at)) {
        if (byId.get(at)!.callFrame.url === driverUrl) known = false;
      }
      counts.set(id, known);
    }
    return known;
  };
  let us = 0;
  profile.samples.forEach((id, k) => {
    if (isPage(id)) us += profile.timeDeltas[k] ?? 0;
  });
  return us / 1000;
}

/** Each reading's median over the rounds. */
const medianScroll = (xs: Scroll[]): Scroll => ({
  frames: median(xs.map((x) => x.frames)),
  longFrames: median(xs.map((x) => x.longFrames)),
  worstMs: median(xs.map((x) => x.worstMs)),
  scriptPerFrameMs: median(xs.map((x) => x.scriptPerFrameMs)),
});

/** Frames, and the page's JavaScript a frame, while `scroll` runs. */
async function scrolling(
  bench: Driver,
  cdp: CDPSession,
  scroll: () => Promise<unknown>,
): Promise<Scroll> {
  const driverUrl = await bench.driverUrl();
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await bench.recordFrames();
  await scroll();
  const deltas = await bench.stopFrames();
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile };
  return {
    frames: deltas.length,
    longFrames: deltas.filter((d) => d > 20).length,
    worstMs: Math.max(...deltas),
    scriptPerFrameMs: pageScriptMs(profile, driverUrl) / deltas.length,
  };
}

/**
 * A touch fling down the list, three times: the finger moves 500 px up in 80 ms (about 6,000 px/s),
 * lifts, and the list coasts. Sent as touch events with their own timestamps, so that the fling's
 * speed does not depend on how fast they reach the browser (both pages coast the same 2,910 px per
 * fling); `Input.synthesizeScrollGesture` with touch does not scroll at all in this headless
 * Chromium, so a fling made with it measured a list at rest.
 */
async function fling(cdp: CDPSession): Promise<void> {
  for (let n = 0; n < 3; n++) {
    const t0 = Date.now() / 1000;
    const at = (k: number) => ({
      touchPoints: [{ x: 180, y: 700 - 50 * k }],
      timestamp: t0 + k * 0.008,
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", ...at(0) });
    for (let k = 1; k <= 10; k++)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", ...at(k) });
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
      timestamp: t0 + 0.088,
    });
    await sleep(1600);
  }
}

type Case = `${Side}-${BodyPath}`;

export interface ListFigures {
  speed: Speed;
  /** Each case's rounds, the k-th of every case from the same round. */
  first: Record<Case, number[]>;
  domRows: number;
  parseMs: number;
  decodeMs: number;
  heapMB: Record<Side, number>;
  fling: Record<Side, Scroll>;
  sweep: Record<Side, Scroll>;
}

export async function benchList(
  browser: Browser,
  dist: string,
  rounds: number,
  count = 1_000_000,
): Promise<ListFigures[]> {
  // One page's time to the first frame moves by a quarter either way with the machine's load:
  // medians of 3 read 0.99 to 1.35 for the same code, so that figure takes more rounds.
  const firstRounds = 2 * rounds + 1;
  const [driver, peer] = await Promise.all([bundleScript("bench/list/driver.ts"), peerPage()]);
  const server = await serveStatic(dist, { [PAGES.peer]: peer });
  const url = (side: Side) => `${server.url}${PAGES[side]}`;
  const cases = SIDES.flatMap((side) => PATHS.map((path) => ({ side, path })));
  const out: ListFigures[] = [];
  try {
    for (const speed of SPEEDS) {
      const first = Object.fromEntries(
        cases.map((c) => [`${c.side}-${c.path}`, [] as number[]]),
      ) as Record<Case, number[]>;
      let domRows = 0;
      const heaps: Record<Side, number[]> = { module: [], peer: [] };
      const parse: number[] = [];
      const decode: number[] = [];
      // A fresh page each, so that no side inherits another's heap; one warm-up round. The cases
      // take turns to go first, so that a swing of the load is not read as the sides' gap.
      for (let i = 0; i < firstRounds + 1; i++) {
        for (const { side, path } of inTurn(cases, i)) {
          const f = await onPage(browser, driver, url(side), speed, count, path, async (b, cdp) => {
            const shown: FirstFrame = await b.deliver();
            if (i > 0 && path === "fetch") heaps[side].push(await heapAfterGc(cdp));
            return shown;
          });
          if (i > 0) first[`${side}-${path}`].push(f.firstFrameMs);
          domRows = Math.max(domRows, f.domRows);
        }
        const base = await onPage(browser, driver, url("peer"), speed, 1, "fetch", (b) =>
          b.baseline(count),
        );
        if (i > 0) {
          parse.push(base.parseMs);
          decode.push(base.decodeMs);
        }
      }
      const flings: Record<Side, Scroll[]> = { module: [], peer: [] };
      const sweeps: Record<Side, Scroll[]> = { module: [], peer: [] };
      for (let i = 0; i < rounds; i++) {
        for (const side of inTurn(SIDES, i)) {
          await onPage(browser, driver, url(side), speed, count, "fetch", async (b, cdp) => {
            await b.deliver();
            flings[side].push(await scrolling(b, cdp, () => fling(cdp)));
            sweeps[side].push(await scrolling(b, cdp, () => b.sweep(240)));
          });
        }
      }
      out.push({
        speed,
        first,
        domRows,
        parseMs: median(parse),
        decodeMs: median(decode),
        heapMB: { module: median(heaps.module) / 2 ** 20, peer: median(heaps.peer) / 2 ** 20 },
        fling: { module: medianScroll(flings.module), peer: medianScroll(flings.peer) },
        sweep: { module: medianScroll(sweeps.module), peer: medianScroll(sweeps.peer) },
      });
    }
  } finally {
    await server.close();
  }
  return out;
}

const scrollText = (s: Scroll) =>
  `${s.longFrames} of ${s.frames} frames over 20 ms, worst ${fmtMs(s.worstMs)}, script ${s.scriptPerFrameMs.toFixed(2)} ms a frame`;

/** Smooth: no more long frames than the peer; the ratio is script time per frame. */
const scrollRow = (figure: string, cpu: string, s: Record<Side, Scroll>): Row => ({
  figure,
  cpu,
  module: scrollText(s.module),
  peer: scrollText(s.peer),
  ratio: s.module.scriptPerFrameMs / s.peer.scriptPerFrameMs,
  goal: "no more frames over 20 ms",
  met: s.module.longFrames <= s.peer.longFrames,
});

export function listRows(f: ListFigures): Row[] {
  const cpu = `${f.speed}x`;
  const four = f.speed === 4;
  const N = "1,000,000 items";
  const mb = (n: number) => `${n.toFixed(1)} MB`;
  const rows = [
    sampledRow(
      `${N}, WebView fetch path: answer to first list frame vs the plain page`,
      cpu,
      f.first["module-fetch"],
      f.first["peer-fetch"],
      four ? 1.2 : null,
    ),
    sampledRow(
      `${N}, host HTTP path (reply message, base64 body) vs the plain page on the same path`,
      cpu,
      f.first["module-host"],
      f.first["peer-host"],
      null,
    ),
    sampledRow(
      `${N}, host HTTP path with binary answers vs the plain page on the same path`,
      cpu,
      f.first["module-hostBinary"],
      f.first["peer-hostBinary"],
      1.0,
    ),
    sampledRow(
      `${N}: host HTTP path vs the module's fetch path`,
      cpu,
      f.first["module-host"],
      f.first["module-fetch"],
      four ? 1.2 : null,
    ),
    sampledRow(
      `${N}: host HTTP path with binary answers vs the module's fetch path (the bytes path)`,
      cpu,
      f.first["module-hostBinary"],
      f.first["module-fetch"],
      1.0,
    ),
    {
      figure: `${N}, for reading: JSON.parse of the flat text alone; strict UTF-8 decode alone`,
      cpu,
      module: `${fmtMs(f.parseMs)}; ${fmtMs(f.decodeMs)}`,
      peer: "",
      ratio: null,
      goal: "shown",
      met: null,
    },
    {
      figure: "DOM rows of that list",
      cpu,
      module: `${f.domRows}`,
      peer: "",
      ratio: null,
      goal: "under 40",
      met: f.domRows < 40,
    },
    scrollRow("Touch fling through that list vs the plain page", cpu, f.fling),
    scrollRow("Sweep through that list, new rows every frame, vs the plain page", cpu, f.sweep),
  ];
  if (f.speed === 1) {
    rows.push(
      ratioRow(
        "JS heap with that list shown, after GC, vs the plain page",
        "",
        f.heapMB.module,
        f.heapMB.peer,
        1.05,
        mb,
      ),
    );
  }
  return rows;
}

export const listFigure: Figure = {
  name: "list",
  async run(ctx: BenchContext): Promise<Row[]> {
    return (await benchList(ctx.browser, ctx.dist, ctx.quick ? 2 : 3)).flatMap(listRows);
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const browser = await launchBrowser();
  try {
    const count = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 1_000_000);
    const dist = resolve(import.meta.dirname, "../dist");
    const rounds = process.argv.includes("--quick") ? 2 : 3;
    for (const f of await benchList(browser, dist, rounds, count)) {
      for (const r of listRows(f))
        console.log(`${r.cpu} ${r.figure}: ${r.module} | ${r.peer} | ${r.ratio?.toFixed(2) ?? ""}`);
    }
  } finally {
    await browser.close();
  }
}
