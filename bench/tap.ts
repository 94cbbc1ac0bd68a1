// A tap on the privacy page's switch, through the injected carrier on the phone screen: from the
// touch to the host receiving the change call, and to the frame that shows the new image; against
// a plain page (an image with a click handler that posts the call) in the same run.
import type { Browser, Frame, Page } from "@playwright/test";
import { serveStatic } from "../scripts/serveStatic.ts";
import { injectedHostScript } from "./coldStart.ts";
import { sampledRow, type BenchContext, type Figure, type Row } from "./figure.ts";
import {
  nextReport,
  PAINTED_HELPER,
  phonePage,
  SPEEDS,
  type Speed,
  warmedRounds,
} from "./phone.ts";

/**
 * The peer: the same row with the switch as a plain image that takes clicks, no framework (the
 * module's switch is a button holding its image; a button's own tap handling would be the
 * module's cost counted on both sides).
 */
export const PLAIN_SWITCH = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;background:#f0f0f0;font:16px system-ui,sans-serif}
.row{display:flex;align-items:center;height:43px;background:#fff}.row span{flex:1}
img{display:block}</style></head>
<body><div class="row"><span id="l">个性化推荐</span><img id="s" role="switch" aria-checked="false"
aria-labelledby="l" src="/images/switch_close.png" width="38" height="23" alt=""></div>
<script>
new Image().src = "/images/switch_open.png";
let on = false, id = 1;
const img = document.getElementById("s");
img.addEventListener("click", () => {
  on = !on;
  // Android's injected object, or the parent frame that hosts the page.
  const host = window.vorHost || { postMessage: (text) => parent.postMessage(text, "*") };
  host.postMessage(JSON.stringify({ type: "call", id: id++, channel: "com.example.trade/comm",
    method: "RecommentSwitch", args: { isOn: on } }));
  img.setAttribute("aria-checked", String(on));
  img.src = on ? "/images/switch_open.png" : "/images/switch_close.png";
});
</script></body></html>`;

/** The switch's image: inside the module's switch, or the peer's switch itself. */
const SWITCH_IMAGE = "[role=switch] img, img[role=switch]";

/**
 * Records the touch, the change call's arrival at the host, and the first painted frame after
 * the switch's image has become the "on" picture and is decoded.
 */
export const TAP_CLOCK = `
window.addEventListener("touchstart", (e) => { window.__tapAt = e.timeStamp; }, { capture: true });
window.__host.onCall = (m) => {
  if (m.method === "RecommentSwitch" && m.args && m.args.isOn === null) {
    const c = new MessageChannel();
    c.port1.onmessage = () => window.__host.deliver(JSON.stringify({ type: "reply", id: m.id, result: false }));
    c.port2.postMessage(0);
  } else if (m.method === "RecommentSwitch" && window.__callAt === undefined) {
    window.__callAt = performance.now();
    const img = document.querySelector(${JSON.stringify(SWITCH_IMAGE)});
    const painted = () => window.__painted((t) => window.__report("tap", {
      callMs: window.__callAt - window.__tapAt, paintMs: t - window.__tapAt }));
    const check = () => {
      if (!img.src.endsWith("switch_open.png")) return false;
      if (img.complete && img.naturalWidth > 0) painted();
      else img.addEventListener("load", painted, { once: true });
      return true;
    };
    if (!check()) {
      const o = new MutationObserver(() => { if (check()) o.disconnect(); });
      o.observe(img, { attributes: true });
    }
  }
};`;

/**
 * The framed way (the message-port carrier): a parent page frames the module or the plain page,
 * answers the opening query, and takes the change call from the port or from a window message.
 * Both clocks are absolute (time origin + now), as frame and parent have origins of their own.
 */
export const FRAME_HOST = `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="margin:0"><script>
const frame = document.createElement("iframe");
frame.style.cssText = "width:100vw;height:100vh;border:0;display:block";
frame.src = new URLSearchParams(location.search).get("page");
let send = () => {};
const onCall = (m) => {
  if (m.args && m.args.isOn === null) send({ type: "reply", id: m.id, result: false });
  else if (window.__callAt === undefined) {
    window.__callAt = performance.timeOrigin + performance.now();
    console.log("__bench:call:" + window.__callAt);
  }
};
frame.addEventListener("load", () => {
  const channel = new MessageChannel();
  send = (m) => channel.port1.postMessage(JSON.stringify(m));
  channel.port1.onmessage = (e) => {
    const m = JSON.parse(e.data);
    if (m.type === "ready") send({ type: "start", initialRoute: "/PrivacySetting",
      settings: { hostChannelName: "com.example.trade/comm" }, insets: { top: 24 } });
    else if (m.type === "call") onCall(m);
  };
  frame.contentWindow.postMessage(JSON.stringify({ type: "connect" }), location.origin, [channel.port2]);
});
addEventListener("message", (e) => {
  if (e.source === frame.contentWindow) onCall(JSON.parse(e.data));
});
document.body.append(frame);
</script></body></html>`;

/** The page says when its switch is on screen. */
export const SWITCH_SHOWN = `window.__whenShown("[role=switch]", () => window.__report("switchShown", 0));`;

export const FRAMED_TAP_CLOCK = `${PAINTED_HELPER}
addEventListener("touchstart", (e) => {
  if (window.__tapAt === undefined) window.__tapAt = performance.timeOrigin + e.timeStamp;
}, { capture: true });
if (window !== window.top) ${SWITCH_SHOWN}`;

/**
 * Loads `url`, waits until the switch is on screen and the page has settled (the opening answer
 * shown, images fetched, nothing else pending), and taps the middle of the switch. The switch is
 * found by the page's own report and its box read by one evaluation before the tap: Playwright's
 * locators would install their own listeners for every pointer, touch, mouse and click event in
 * the page, which then run, and are compiled, inside the timed tap. Returns the frame tapped in.
 */
export async function loadAndTap(page: Page, url: string, framed: boolean): Promise<Frame> {
  const shown = nextReport(page, "switchShown");
  await page.goto(url);
  await shown;
  await page.waitForLoadState("networkidle");
  const frame = framed ? page.frames().find((f) => f !== page.mainFrame())! : page.mainFrame();
  const centre = await frame.evaluate(() => {
    const r = document.querySelector("[role=switch]")!.getBoundingClientRect();
    const at = window.frameElement?.getBoundingClientRect() ?? { x: 0, y: 0 };
    return { x: at.x + r.x + r.width / 2, y: at.y + r.y + r.height / 2 };
  });
  await page.touchscreen.tap(centre.x, centre.y);
  return frame;
}

/** Through the frame host: touch to the parent receiving the change call. */
async function framedOnce(browser: Browser, base: string, speed: Speed, target: string) {
  const { page, close } = await phonePage(browser, speed, FRAMED_TAP_CLOCK);
  try {
    const callAt = nextReport<number>(page, "call");
    const url = `${base}/__bench/tapHost.html?page=${encodeURIComponent(target)}`;
    const frame = await loadAndTap(page, url, true);
    const called = await callAt;
    const tapAt = await frame.evaluate(() => (window as { __tapAt?: number }).__tapAt!);
    return called - tapAt;
  } finally {
    await close();
  }
}

interface TapTimes {
  callMs: number;
  paintMs: number;
  /** The same tap through the frame host and the message port. */
  framedCallMs: number;
}

async function injectedOnce(browser: Browser, base: string, speed: Speed, target: string) {
  const init = `${injectedHostScript("/PrivacySetting")}\n${TAP_CLOCK}\n${SWITCH_SHOWN}`;
  const { page, close } = await phonePage(browser, speed, init);
  try {
    const tapped = nextReport<{ callMs: number; paintMs: number }>(page, "tap");
    await loadAndTap(page, `${base}${target}`, false);
    return await tapped;
  } finally {
    await close();
  }
}

/** One first tap on the page at `target` (a path on `base`), injected and then framed. */
export async function benchTapOnce(
  browser: Browser,
  base: string,
  speed: Speed,
  target: string,
): Promise<TapTimes> {
  const times = await injectedOnce(browser, base, speed, target);
  return { ...times, framedCallMs: await framedOnce(browser, base, speed, target) };
}

const TARGETS = { module: "/index.html", plain: "/__bench/switch.html" } as const;

/** Each speed's rounds, module and plain page of the same round at the same index. */
export async function benchTap(
  browser: Browser,
  dist: string,
  runs: number,
): Promise<Array<{ speed: Speed; module: TapTimes[]; plain: TapTimes[] }>> {
  const server = await serveStatic(dist, {
    "/__bench/switch.html": PLAIN_SWITCH,
    "/__bench/tapHost.html": FRAME_HOST,
  });
  const out = [];
  try {
    for (const speed of SPEEDS) {
      const [module, plain] = await warmedRounds(["module", "plain"] as const, runs, (kind) =>
        benchTapOnce(browser, server.url, speed, TARGETS[kind]),
      );
      out.push({ speed, module: module!, plain: plain! });
    }
  } finally {
    await server.close();
  }
  return out;
}

export const tapFigure: Figure = {
  name: "tap",
  async run(ctx: BenchContext): Promise<Row[]> {
    const rows: Row[] = [];
    for (const f of await benchTap(ctx.browser, ctx.dist, ctx.quick ? 5 : 11)) {
      const cpu = `${f.speed}x`;
      const row = (figure: string, pick: (t: TapTimes) => number, limit: number | null) =>
        sampledRow(figure, cpu, f.module.map(pick), f.plain.map(pick), limit);
      rows.push(
        row(
          "First tap on the switch (injected vorHost): touch to the host receiving the call, vs a plain image taking clicks",
          (t) => t.callMs,
          f.speed === 4 ? 1.2 : null,
        ),
        row(
          "First tap on the switch, framed (message port): touch to the parent receiving the call, vs the plain page posting to its parent",
          (t) => t.framedCallMs,
          null,
        ),
        row(
          "First tap on the switch: touch to the new image painted, vs the plain image",
          (t) => t.paintMs,
          null,
        ),
      );
    }
    return rows;
  },
};
