// Cold start to the first painted page, at 1x and 4x CPU on the phone screen, through both
// carriers, against the same home page as static HTML started the same way in the same run.
// Run alone with `npx tsx bench/coldStart.ts` (after `npm run build`).
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "@playwright/test";
import { serveStatic } from "../scripts/serveStatic.ts";
import { sampledRow, type BenchContext, type Figure, type Row } from "./figure.ts";
import {
  launchBrowser,
  nextReport,
  PAINT_TIME_HELPER,
  PAINTED_HELPER,
  phonePage,
  SPEEDS,
  type Speed,
  untilPainted,
  warmedRounds,
} from "./phone.ts";

/** The home page as plain HTML: two 200-wide buttons centred one above the other, 20 apart. */
export const STATIC_HOME = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;font:14px system-ui,sans-serif}
main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center}
button{width:200px;height:40px}hr{height:20px;margin:0;border:0}</style></head>
<body><main><button>privacySetting</button><hr><button>netTest</button></main></body></html>`;

/** Both home buttons are in the document (the module's home page and the static one alike). */
const HOME_SHOWN = "button ~ button";

/**
 * Plays the Android host's injected `vorHost` object: the page posts to it, and the host's
 * messages arrive as `message` events in tasks of their own. It answers `ready` with the start
 * message on `route`. Times are read from navigation start.
 */
export function injectedHostScript(route: string, capabilities: string[] = []): string {
  const start = JSON.stringify({
    type: "start",
    initialRoute: route,
    settings: {
      hostChannelName: "com.example.trade/comm",
      gatewayUrl: "http://127.0.0.1:9",
      apiBaseUrl: "https://127.0.0.1:9",
      apiKey: "abcdefghijk",
    },
    insets: { top: 24 },
    capabilities,
  });
  return `${PAINTED_HELPER}
(() => {
  const listeners = [];
  const task = (fn) => { const c = new MessageChannel(); c.port1.onmessage = fn; c.port2.postMessage(0); };
  const host = (window.__host = { received: [], deliver: null, onCall: null });
  host.deliver = (text) => { for (const l of listeners) l({ data: text }); };
  window.vorHost = {
    postMessage(text) {
      const m = JSON.parse(text);
      host.received.push(m);
      if (m.type === "ready" && host.startAt === undefined) {
        task(() => { host.startAt = performance.now(); host.deliver(${JSON.stringify(start)}); });
      } else if (m.type === "call" && host.onCall) host.onCall(m);
    },
    addEventListener(type, listener) { if (type === "message") listeners.push(listener); },
  };
})();`;
}

/**
 * Measures from navigation start to the paint of the first page, in the page itself (injected
 * carrier, or the static page). Neither document paints anything contentful before its home
 * page, so that is its first contentful paint.
 */
const TOP_LEVEL_CLOCK = `${PAINT_TIME_HELPER}
window.__whenPainted(${JSON.stringify(HOME_SHOWN)}, () => 0, "firstPage");`;

/**
 * A minimal frame host for the message-port carrier: frames the page full screen, hands over the
 * port on load, starts it on /home; the clock runs from making the frame to the frame's first
 * contentful paint.
 */
const FRAME_HOST = `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="margin:0"><script>${PAINTED_HELPER}${PAINT_TIME_HELPER}
const target = new URLSearchParams(location.search).get("page");
const t0 = performance.now();
const frame = document.createElement("iframe");
frame.style.cssText = "width:100vw;height:100vh;border:0;display:block";
frame.src = target;
frame.addEventListener("load", () => {
  window.__whenPainted(${JSON.stringify(HOME_SHOWN)}, () => t0, "firstPage", frame.contentWindow);
  const channel = new MessageChannel();
  channel.port1.onmessage = (e) => {
    const m = JSON.parse(e.data);
    if (m.type === "ready") channel.port1.postMessage(JSON.stringify({
      type: "start", initialRoute: "/home", settings: {}, insets: { top: 24 } }));
  };
  frame.contentWindow.postMessage(JSON.stringify({ type: "connect" }), location.origin, [channel.port2]);
});
document.body.append(frame);
</script></body></html>`;

type Carrier = "injected" | "port";
const STATIC_PATH = "/__bench/static.html";

/**
 * Navigation start to the first page's paint on the page at `target` (a path on `base`), in a
 * fresh context.
 */
export async function coldStartOnce(
  browser: Browser,
  base: string,
  speed: Speed,
  carrier: Carrier,
  target: string,
): Promise<number> {
  return untilPainted(`${target} over ${carrier}`, () =>
    startOnce(browser, base, speed, carrier, target),
  );
}

async function startOnce(
  browser: Browser,
  base: string,
  speed: Speed,
  carrier: Carrier,
  target: string,
): Promise<number | string> {
  const init =
    carrier === "injected" ? `${injectedHostScript("/home")}\n${TOP_LEVEL_CLOCK}` : undefined;
  const { page, close } = await phonePage(browser, speed, init);
  try {
    const url =
      carrier === "injected"
        ? `${base}${target}`
        : `${base}/__bench/frameHost.html?page=${encodeURIComponent(target)}`;
    const firstPage = nextReport<number | string>(page, "firstPage");
    await page.goto(url);
    return await firstPage;
  } finally {
    await close();
  }
}

export interface ColdStartFigures {
  speed: Speed;
  carrier: Carrier;
  /** Each round's time, module and static page of the same round at the same index. */
  moduleMs: number[];
  staticMs: number[];
}

/** The pages cold start is measured on, served beside the module's build. */
export const COLD_START_PAGES = {
  "/__bench/frameHost.html": FRAME_HOST,
  [STATIC_PATH]: STATIC_HOME,
};

/** Module and static page in fresh contexts, taking turns to go first; two warm-up rounds. */
export async function benchColdStart(
  browser: Browser,
  dist: string,
  runs: number,
): Promise<ColdStartFigures[]> {
  const server = await serveStatic(dist, COLD_START_PAGES);
  const out: ColdStartFigures[] = [];
  try {
    for (const speed of SPEEDS) {
      for (const carrier of ["injected", "port"] as const) {
        const [moduleMs, staticMs] = await warmedRounds(
          ["/index.html", STATIC_PATH],
          runs,
          (target) => coldStartOnce(browser, server.url, speed, carrier, target),
          2,
        );
        out.push({ speed, carrier, moduleMs: moduleMs!, staticMs: staticMs! });
      }
    }
  } finally {
    await server.close();
  }
  return out;
}

const GOALS: Record<Speed, number> = { 1: 1.15, 4: 1.5 };

export const coldStartFigure: Figure = {
  name: "cold start",
  async run(ctx: BenchContext): Promise<Row[]> {
    const figures = await benchColdStart(ctx.browser, ctx.dist, ctx.quick ? 5 : 21);
    return figures.map((f) =>
      sampledRow(
        `Cold start to the first page (${f.carrier === "injected" ? "injected vorHost" : "message port, framed"}) vs the static home page`,
        `${f.speed}x`,
        f.moduleMs,
        f.staticMs,
        f.carrier === "injected" ? GOALS[f.speed] : null,
      ),
    );
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const browser = await launchBrowser();
  try {
    const dist = resolve(import.meta.dirname, "../dist");
    for (const r of await coldStartFigure.run({
      dist,
      browser,
      quick: process.argv.includes("--quick"),
    }))
      console.log(`${r.cpu} ${r.figure}: ${r.module} vs ${r.peer} = ${r.ratio?.toFixed(2)}`);
  } finally {
    await browser.close();
  }
}
