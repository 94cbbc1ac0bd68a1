import { chromium } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium.ts";
import { serveStatic } from "../scripts/serveStatic.ts";

/**
 * The same home page as plain HTML: two 200-wide buttons centred one above the other, 20 apart.
 * The baseline for the module's cold start.
 */
const STATIC_HOME = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;font:14px system-ui,sans-serif}
main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center}
button{width:200px;height:36px}hr{height:20px;margin:0;border:0}</style></head>
<body><main><button>privacySetting</button><hr><button>netTest</button></main></body></html>`;

/**
 * A minimal host: frames the page, hands over the port, starts it on /home, and records when a
 * frame with the home page's buttons was painted (first rAF after they exist), from the moment the
 * frame was made.
 */
const HOST = `<!doctype html><html><body style="margin:0"><script>
const target = new URLSearchParams(location.search).get("page");
const t0 = performance.now();
const frame = document.createElement("iframe");
frame.style.cssText = "width:360px;height:740px;border:0";
frame.src = target;
frame.addEventListener("load", () => {
  const channel = new MessageChannel();
  channel.port1.onmessage = (e) => {
    const m = JSON.parse(e.data);
    if (m.type === "ready") channel.port1.postMessage(JSON.stringify({
      type: "start", initialRoute: "/home", settings: {}, insets: { top: 0 } }));
  };
  frame.contentWindow.postMessage(JSON.stringify({ type: "connect" }), location.origin, [channel.port2]);
});
document.body.append(frame);
const poll = () => {
  const doc = frame.contentDocument;
  if (doc && doc.querySelectorAll("button").length >= 2) {
    requestAnimationFrame(() => { window.firstPage = performance.now() - t0; });
  } else requestAnimationFrame(poll);
};
requestAnimationFrame(poll);
</script></body></html>`;

export interface ColdStartResult {
  moduleMs: number;
  staticMs: number;
  ratio: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Cold start to the first painted page, module vs static page, alternating, in one Chromium. */
export async function benchColdStart(dist: string, runs = 15): Promise<ColdStartResult> {
  const server = await serveStatic(dist, {
    "/__bench/host.html": HOST,
    "/__bench/static.html": STATIC_HOME,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times = { module: [] as number[], static: [] as number[] };
  try {
    for (let i = 0; i < runs + 2; i++) {
      for (const kind of ["module", "static"] as const) {
        const context = await browser.newContext();
        const page = await context.newPage();
        const target = kind === "module" ? "/index.html" : "/__bench/static.html";
        await page.goto(`${server.url}/__bench/host.html?page=${encodeURIComponent(target)}`);
        const ms = await page.waitForFunction(
          () => (window as { firstPage?: number }).firstPage,
          null,
          {
            timeout: 20_000,
          },
        );
        // The first two rounds warm up the browser process itself, not the page.
        if (i >= 2) times[kind].push((await ms.jsonValue()) as number);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const moduleMs = median(times.module);
  const staticMs = median(times.static);
  return { moduleMs, staticMs, ratio: moduleMs / staticMs };
}
