// Start message to the first painted frame of each page, through the injected carrier on the
// phone screen, against the home page's in the same run. The host holds every call unanswered,
// so each figure is the page's own first build. For reading beside it: a plain page that sets
// each page's markup, as the module built it, at once, so the same ratio for the content alone.
// "Painted" is the paint time of the document's first contentful paint, which must be the frame
// with the page's content: a task after that frame would also count whatever was queued before
// it (the pictures' responses, the later file's preload), which does not delay the paint.
import type { Browser } from "@playwright/test";
import { serveStatic } from "../scripts/serveStatic.ts";
import { injectedHostScript } from "./coldStart.ts";
import { sampledFigure, sampledRow, type BenchContext, type Figure, type Row } from "./figure.ts";
import {
  nextReport,
  PAINT_TIME_HELPER,
  PAINTED_HELPER,
  phonePage,
  SPEEDS,
  type Speed,
  untilPainted,
  warmedRounds,
} from "./phone.ts";

/** Each page's route and what shows that its first build is on screen. */
/**
 * Each page's route, what shows that its first build is on screen, and whether it calls the host.
 * The network test page's first build is its frame and title bar: its list comes with its own
 * file, and its first host call shows when that has run.
 */
export const PAGES = [
  { name: "home", route: "/home", shown: "button ~ button", calls: false },
  { name: "privacy settings", route: "/PrivacySetting", shown: "main p", calls: true },
  { name: "network test", route: "/netTest", shown: "h1", calls: true },
  { name: "error", route: "/nowhere", shown: "main p", calls: false },
] as const;

export type Page = (typeof PAGES)[number];

/** A page's paint, and for the module's pages when its first host call left, from the start. */
export interface PageTimes {
  paintMs: number;
  callMs: number | null;
}

/**
 * The page at `url` from its start: with `p` the module's page `p.route` from the start message,
 * else a plain page (no init script) from its own start.
 */
export const pageOnce = (
  browser: Browser,
  url: string,
  speed: Speed,
  p?: Page,
): Promise<PageTimes> => untilPainted(url, () => pageOnceTry(browser, url, speed, p));

async function pageOnceTry(
  browser: Browser,
  url: string,
  speed: Speed,
  p?: Page,
): Promise<PageTimes | string> {
  const { page, close } = await phonePage(browser, speed, p && moduleInit(p));
  try {
    const shownMs = nextReport<number | string>(page, "shown");
    const calledMs = p?.calls ? nextReport<number>(page, "firstCall") : null;
    // Left unread when the paint reading is taken again: its end with the page is no failure.
    calledMs?.catch(() => undefined);
    await page.goto(url);
    const ms = await shownMs;
    if (typeof ms !== "number") return ms;
    return { paintMs: ms, callMs: calledMs && (await calledMs) };
  } finally {
    await close();
  }
}

const whenPainted = (p: Page, startAt: string) =>
  `window.__whenPainted(${JSON.stringify(p.shown)}, () => ${startAt}, "shown");`;

/**
 * The played host notes when the page's first call leaves (any channel: a host HTTP request
 * too); the time is read before the report, whose cost then falls after it.
 */
const FIRST_CALL_CLOCK = `window.__host.onCall = (m) => {
  const at = performance.now();
  if (window.__host.firstCallAt !== undefined) return;
  window.__host.firstCallAt = at;
  window.__report("firstCall", at - window.__host.startAt);
};`;

const moduleInit = (p: Page) =>
  `${injectedHostScript(p.route, ["http"])}
${PAINT_TIME_HELPER}
${FIRST_CALL_CLOCK}
${whenPainted(p, "window.__host.startAt")}`;

/**
 * Each page's plain peer: the module's document after its first build, without its scripts and
 * with an empty root, and a script that, once the empty document has loaded and painted, sets
 * the root's markup to what the module built there in one task.
 */
async function plainPages(browser: Browser, url: string): Promise<Record<string, string>> {
  const pages: Record<string, string> = {};
  for (const p of PAGES) {
    const { page, close } = await phonePage(browser, 1, injectedHostScript(p.route, ["http"]));
    try {
      await page.goto(url);
      await page.waitForSelector(p.shown);
      const { doc, markup } = await page.evaluate(() => {
        const root = document.getElementById("app")!;
        const copy = document.documentElement.cloneNode(true) as HTMLElement;
        copy
          .querySelectorAll("script, link[rel=modulepreload], meta[http-equiv]")
          .forEach((e) => e.remove());
        copy.querySelector("#app")!.replaceChildren();
        return { doc: copy.outerHTML, markup: root.innerHTML };
      });
      const script = `<script>${PAINTED_HELPER}${PAINT_TIME_HELPER}
let startAt = 0;
${whenPainted(p, "startAt")}
addEventListener("load", () => window.__painted(() => {
  startAt = performance.now();
  document.getElementById("app").innerHTML = ${JSON.stringify(markup)};
}));
</script>`;
      pages[plainPath(p)] = `<!doctype html>${doc.replace("</body>", `${script}</body>`)}`;
    } finally {
      await close();
    }
  }
  return pages;
}

const plainPath = (p: Page) => `/__bench/plain${p.route}.html`;

export interface PageFirstPaint {
  speed: Speed;
  page: Page;
  /** Each round's figures, the k-th of every list from the same round. */
  module: PageTimes[];
  home: PageTimes[];
  plainMs: number[];
  plainHomeMs: number[];
}

export async function benchPageFirstPaint(
  browser: Browser,
  dist: string,
  runs: number,
): Promise<PageFirstPaint[]> {
  const plain: Record<string, string> = {};
  const server = await serveStatic(dist, plain);
  const out: PageFirstPaint[] = [];
  try {
    Object.assign(plain, await plainPages(browser, `${server.url}/index.html`));
    const runsOf = PAGES.flatMap((p) => [
      { p, plain: false },
      { p, plain: true },
    ]);
    for (const speed of SPEEDS) {
      const measured = await warmedRounds(runsOf, runs, (r) =>
        r.plain
          ? pageOnce(browser, `${server.url}${plainPath(r.p)}`, speed)
          : pageOnce(browser, `${server.url}/index.html`, speed, r.p),
      );
      const of = (j: number, isPlain: boolean) => measured[2 * j + (isPlain ? 1 : 0)]!;
      const paints = (ts: PageTimes[]) => ts.map((t) => t.paintMs);
      for (const [j, p] of PAGES.entries()) {
        out.push({
          speed,
          page: p,
          module: of(j, false),
          home: of(0, false),
          plainMs: paints(of(j, true)),
          plainHomeMs: paints(of(0, true)),
        });
      }
    }
  } finally {
    await server.close();
  }
  return out;
}

export const pageFirstPaintFigure: Figure = {
  name: "page first paint",
  async run(ctx: BenchContext): Promise<Row[]> {
    const figures = await benchPageFirstPaint(ctx.browser, ctx.dist, ctx.quick ? 5 : 9);
    return figures.flatMap((f) => {
      const cpu = `${f.speed}x`;
      const rows: Row[] = [];
      if (f.page.name !== "home") {
        rows.push(
          sampledRow(
            `Start message to the first paint of the ${f.page.name} page vs the home page`,
            cpu,
            f.module.map((t) => t.paintMs),
            f.home.map((t) => t.paintMs),
            f.speed === 4 ? 1.2 : null,
          ),
          sampledRow(
            `For reading: a plain page setting the ${f.page.name} page's markup at once vs the home page's`,
            cpu,
            f.plainMs,
            f.plainHomeMs,
            null,
          ),
        );
      }
      if (f.page.calls) {
        rows.push(
          sampledFigure(
            `Start message to the ${f.page.name} page's first host call leaving`,
            cpu,
            f.module.map((t) => t.callMs!),
          ),
        );
      }
      return rows;
    });
  },
};
