// The built module against the same module built without its start-path mechanisms
// (VOR_WITHOUT=preload,split: no preload links, the network test page's code in the first
// script), through the bare host of the built page: on every route of the route table, the
// error page, and what a host or a user does right after the start, both give the same host
// messages in the same order, the same debug lines and the same page once settled.
import { expect, test, type Browser, type FrameLocator, type Page } from "./support/test.ts";
import { BUILT_HOST_PAGE } from "./support/builtHost.ts";

type Message = Record<string, unknown>;

/** What one side gives: every message to the host, the module's console lines, its page. */
interface Outcome {
  messages: Message[];
  console: string[];
  page: { app: string; root: string | null; lang: string; title: string; focus: string };
}

interface Case {
  name: string;
  route: string | null;
  /** The built host's query: switch (its reply), settings, after (sent right after start). */
  query?: Record<string, string>;
  /** The built module's later files: held until the case has acted, or the page's refused once. */
  later?: "slow" | "failing";
  /** What the user does once the page shows. */
  act?: (module: FrameLocator) => Promise<void>;
  /**
   * The host or the user acts while the network test page's body is still loading in the built
   * module: that page's own lines come once its file has run, so their place among the other
   * messages may move (their own order, and everything else, stays).
   */
  racesLaterFile?: boolean;
}

/** The network test page's own debug lines: its arguments, its two requests' outcomes, its rows. */
const PAGE_LINE =
  /^(queryparam:|Number of books about http: |time:|Row \d+ failed|Unhandled failure: )/;

const FAILED_LOAD =
  /^network test page: its code did not load \(TypeError: .+\), trying again in 1 s$/;

const send = (...messages: unknown[]) => ({ after: JSON.stringify(messages) });
const tap = (name: string, count: 1 | 2) => (module: FrameLocator) =>
  count === 2
    ? module.getByRole("button", { name }).dblclick()
    : module.getByRole("button", { name }).click();

/** The route table's paths, read from the source through the dev server. */
async function routePaths(browser: Browser): Promise<string[]> {
  const page = await browser.newPage();
  try {
    await page.goto(process.env.DEVHOST_URL!);
    return await page.evaluate(async () => {
      const source = "/src/app/router.ts";
      const { routes } = (await import(/* @vite-ignore */ source)) as {
        routes: { path: string }[];
      };
      return routes.map((r) => r.path);
    });
  } finally {
    await page.close();
  }
}

const CASES: Case[] = [
  { name: "start without a route", route: null },
  { name: "error page", route: "/nowhere?x=1" },
  { name: "double tap on privacySetting", route: "/home", act: tap("privacySetting", 2) },
  { name: "double tap on netTest", route: "/home", act: tap("netTest", 2) },
  {
    name: "a tap on the switch right after start, the host answering false",
    route: "/PrivacySetting",
    query: { switch: "false" },
    act: (module) => module.getByRole("switch").click(),
  },
  { name: "the network test page's file slow", route: "/netTest", later: "slow" },
  {
    name: "the network test page's file slow, back tapped while it loads",
    route: "/netTest",
    later: "slow",
    act: tap("Back", 1),
  },
  {
    name: "the network test page's file slow, its back control focused while it loads",
    route: "/netTest?a=1",
    later: "slow",
    act: (module) => module.getByRole("button", { name: "Back" }).focus(),
  },
  {
    name: "the network test page's file slow, live insets right after start",
    route: "/netTest",
    later: "slow",
    query: send({ type: "insets", top: 40, bottom: 10 }),
  },
  { name: "the network test page's file failing once", route: "/netTest", later: "failing" },
  {
    name: "live insets right after start",
    route: "/home",
    query: send({ type: "insets", top: 40 }),
  },
  { name: "back right after start", route: "/home", query: send({ type: "back" }) },
  {
    name: "back right after start on a pushed route",
    route: "/PrivacySetting",
    query: send({ type: "navigate", location: "/netTest" }, { type: "back" }),
    racesLaterFile: true,
  },
  {
    name: "navigate right after start",
    route: "/home",
    query: send({ type: "navigate", location: "/PrivacySetting?from=host" }),
  },
  {
    name: "a second start right after start",
    route: "/home",
    query: send({ type: "start", initialRoute: "/netTest" }),
  },
  { name: "a second port right after start", route: "/home", query: send("reconnect") },
  {
    name: "focus: a key press right after start",
    route: "/home",
    act: async (module) => {
      await module.locator("body").press("Tab");
      await module.locator(":focus").press("Enter");
    },
  },
];

/** Opens one side, runs the case, waits until nothing changes any more, and reads the result. */
async function run(browser: Browser, base: string, c: Case, built: boolean): Promise<Outcome> {
  const page = await browser.newPage();
  try {
    const console: string[] = [];
    // The module's debug lines: what it writes to the console.
    page.on("console", (m) => {
      if (m.type() === "log" && m.location().url.includes("/index.html")) console.push(m.text());
    });
    // Held until the case has looked at the page and acted on it.
    let release = () => undefined as void;
    const released = new Promise<void>((done) => (release = done));
    if (built && c.later === "slow")
      await page.route(/\/assets\/[^/]+\.js/, async (route) => {
        await released;
        await route.continue().catch(() => undefined);
      });
    // Refused until the module has said that the load failed; its next try gets the file.
    if (built && c.later === "failing")
      await page.route(/\/assets\/nettest-[^/]+\.js/, (route) =>
        console.some((l) => FAILED_LOAD.test(l))
          ? route.continue()
          : route.abort("connectionreset"),
      );
    const query = new URLSearchParams({ ...c.query });
    if (c.route !== null) query.set("route", c.route);
    await page.goto(`${base}${BUILT_HOST_PAGE}?${query}`);
    const module = page.frameLocator("#module");
    await module.locator("#app *").first().waitFor();
    if (built && c.later === "slow") await expectDrawnWhileWaiting(page, module, c);
    await c.act?.(module);
    release();
    await settle(page);
    return { messages: await messages(page), console, page: await pageOf(page) };
  } finally {
    await page.close();
  }
}

/** The network test page, drawn while its body's file is held: title bar, back control, insets. */
async function expectDrawnWhileWaiting(page: Page, module: FrameLocator, c: Case) {
  await expect(module.getByRole("heading", { level: 1, name: "Velarix" })).toBeVisible();
  await expect(module.getByRole("button", { name: "Back" })).toBeVisible();
  // Past the time the first build once waited for the page's code: still drawn.
  await page.waitForTimeout(1100);
  await expect(module.getByRole("heading", { level: 1, name: "Velarix" })).toBeVisible();
  expect(await module.getByRole("list").count()).toBe(0);
  if (c.query?.after?.includes("insets"))
    expect(await pageOf(page).then((p) => p.root)).toContain("--safe-area-inset-top: 40px");
}

const messages = (page: Page) =>
  page.evaluate(() => (window as unknown as { host: { messages: Message[] } }).host.messages);

/** Waits until the messages have not changed for a while (every load and answer is in). */
async function settle(page: Page) {
  let last = "";
  for (let same = 0; same < 4;) {
    await page.waitForTimeout(250);
    const now = JSON.stringify(await messages(page));
    same = now === last ? same + 1 : 0;
    last = now;
  }
}

async function pageOf(page: Page): Promise<Outcome["page"]> {
  const frame = page.frame({ url: /\/index\.html/ })!;
  return frame.evaluate(() => {
    const active = document.activeElement;
    return {
      app: document.getElementById("app")!.innerHTML,
      root: document.documentElement.getAttribute("style"),
      lang: document.documentElement.lang,
      title: document.title,
      focus: active
        ? `${active.localName} ${active.getAttribute("aria-label") ?? active.textContent}`
        : "",
    };
  });
}

const logLines = (o: Outcome) => o.messages.filter((m) => m.type === "log").map((m) => m.line);

test.describe.configure({ mode: "parallel" });

/** Runs `c` on both sides, at the same time, and compares them. */
async function compare(browser: Browser, c: Case) {
  const [plain, built] = await Promise.all([
    run(browser, process.env.PLAIN_URL!, c, false),
    run(browser, process.env.BUILT_URL!, c, true),
  ]);
  if (c.later === "failing") {
    // The one difference: the built module's failed load, one line, to the host and the console.
    expect(
      logLines(built).filter((l) => FAILED_LOAD.test(String(l))),
      c.name,
    ).toHaveLength(1);
    expect(
      built.console.filter((l) => FAILED_LOAD.test(l)),
      c.name,
    ).toHaveLength(1);
    built.messages = built.messages.filter((m) => !FAILED_LOAD.test(String(m.line)));
    built.console = built.console.filter((l) => !FAILED_LOAD.test(l));
  }
  if (c.racesLaterFile || c.later === "slow")
    for (const side of [built, plain]) {
      const own = (m: Message) => m.type === "log" && PAGE_LINE.test(String(m.line));
      side.messages = [...side.messages.filter((m) => !own(m)), ...side.messages.filter(own)];
      side.console = [
        ...side.console.filter((l) => !PAGE_LINE.test(l)),
        ...side.console.filter((l) => PAGE_LINE.test(l)),
      ];
    }
  expect(built, c.name).toEqual(plain);
  // Every debug line reaches the host once, as it went to the console.
  expect(logLines(built), c.name).toEqual(built.console);
}

test("every route of the route table, with and without arguments, starts the same", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const paths = await routePaths(browser);
  expect(paths).toContain("/home");
  await Promise.all(
    paths.flatMap((path) => [
      compare(browser, { name: `route ${path}`, route: path }),
      compare(browser, { name: `route ${path} with arguments`, route: `${path}?a=1&b=%E4%B8%AD` }),
    ]),
  );
});

for (const c of CASES) test(c.name, ({ browser }) => compare(browser, c));
