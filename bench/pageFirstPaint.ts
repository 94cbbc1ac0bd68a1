// Start message to the first painted frame of each page, through the injected carrier on the
// phone screen, against the home page's in the same run. The host holds every call unanswered,
// so each figure is the page's own first build.
import type { Browser } from "@playwright/test";
import { serveStatic } from "../scripts/serveStatic.ts";
import { injectedHostScript } from "./coldStart.ts";
import { ratioRow, type BenchContext, type Figure, type Row } from "./figure.ts";
import { median, nextReport, phonePage, SPEEDS, type Speed, warmedRounds } from "./phone.ts";

/** Each page's route and what shows that its first build is on screen. */
const PAGES = [
  { name: "home", route: "/home", shown: "button ~ button" },
  { name: "privacy settings", route: "/PrivacySetting", shown: "main p" },
  { name: "network test", route: "/netTest", shown: "[role=list]" },
  { name: "error", route: "/nowhere", shown: "main p" },
] as const;

async function once(browser: Browser, url: string, speed: Speed, route: string, shown: string) {
  const clock = `window.__whenShown(${JSON.stringify(shown)}, (t) => window.__report("shown", t - window.__host.startAt));`;
  const { page, close } = await phonePage(
    browser,
    speed,
    `${injectedHostScript(route, ["http"])}\n${clock}`,
  );
  try {
    const shownMs = nextReport<number>(page, "shown");
    await page.goto(url);
    return await shownMs;
  } finally {
    await close();
  }
}

export async function benchPageFirstPaint(browser: Browser, dist: string, runs: number) {
  const server = await serveStatic(dist);
  const out: Array<{ speed: Speed; page: string; ms: number; homeMs: number }> = [];
  try {
    for (const speed of SPEEDS) {
      const measured = await warmedRounds(PAGES, runs, (p) =>
        once(browser, `${server.url}/index.html`, speed, p.route, p.shown),
      );
      const times = new Map<string, number[]>(PAGES.map((p, j) => [p.name, measured[j]!]));
      const homeMs = median(times.get("home")!);
      for (const p of PAGES)
        out.push({ speed, page: p.name, ms: median(times.get(p.name)!), homeMs });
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
    return figures
      .filter((f) => f.page !== "home")
      .map((f) =>
        ratioRow(
          `Start message to the first paint of the ${f.page} page vs the home page`,
          `${f.speed}x`,
          f.ms,
          f.homeMs,
          f.speed === 4 ? 1.2 : null,
        ),
      );
  },
};
