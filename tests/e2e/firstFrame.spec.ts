// The built module shows its first page from the frames the build made, before the views have
// loaded; the views then take those very elements over. Through the bare host of the built page.
import { expect, test, type Page } from "./support/test.ts";
import { BUILT_HOST_PAGE } from "./support/builtHost.ts";

type Message = Record<string, unknown>;

/**
 * In the module's frame: the root's markup as first put there (the first frame), with each of
 * its elements tagged; and, right after the views' first build (the router's first report, in
 * the same task), the page then against that frame: the same markup, made of the same elements.
 */
const WATCH_FIRST_FRAME = () => {
  if (window === window.top) return;
  const w = window as unknown as { __firstFrame?: string; __takenOver?: unknown };
  // Each element with its attributes in name order (the views may write them in another order).
  const form = (root: Element) =>
    [...root.querySelectorAll("*")]
      .map((e) => {
        const names = e.getAttributeNames().sort();
        const text = [...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent);
        return `${e.localName}${names.map((n) => ` ${n}=${e.getAttribute(n)}`).join("")} ${text.join("|")}`;
      })
      .join("\n");
  const tag = (e: Element) => e as unknown as { __tag?: number };
  document.addEventListener("DOMContentLoaded", () => {
    const root = document.getElementById("app")!;
    const seen = new MutationObserver(() => {
      seen.disconnect();
      w.__firstFrame = form(root);
      root.querySelectorAll("*").forEach((e, i) => (tag(e).__tag = i));
    });
    seen.observe(root, { childList: true });
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, ...args: [unknown]) {
      if (w.__takenOver === undefined && String(args[0]).includes('"routeChanged"'))
        queueMicrotask(() => {
          const all = [...root.querySelectorAll("*")];
          w.__takenOver = {
            markup: form(root) === w.__firstFrame,
            kept: all.every((e, i) => tag(e).__tag === i),
            count: all.length,
          };
        });
      return post.apply(this, args);
    } as typeof post;
  });
};

const messages = (page: Page) =>
  page.evaluate(() => (window as unknown as { host: { messages: Message[] } }).host.messages);

/** Holds the views' file until `release` is called. */
async function holdViews(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/views-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** All four settings, well-formed (the network test page's first build reads three). */
const SETTINGS = JSON.stringify({
  gatewayUrl: "http://127.0.0.1:9",
  apiBaseUrl: "http://127.0.0.1:9",
  apiKey: "first-frame-key",
});

async function open(page: Page, route: string) {
  await page.addInitScript(WATCH_FIRST_FRAME);
  const query = new URLSearchParams({ route, settings: SETTINGS });
  await page.goto(`${process.env.BUILT_URL}${BUILT_HOST_PAGE}?${query}`);
  return page.frame({ url: /index\.html/ })!;
}

test("each page's first frame comes before the views, and the views keep its elements", async ({
  page,
}) => {
  for (const [route, shown] of [
    ["/home", "button ~ button"],
    ["/PrivacySetting", "main p"],
    ["/netTest", "[role=list]"],
    ["/nowhere?x=1", "main p"],
  ] as const) {
    const release = await holdViews(page);
    const frame = await open(page, route);
    // Shown with the views' file still held: the first frame is the first script's.
    await frame.waitForSelector(shown);
    expect(await messages(page), route).not.toContainEqual(
      expect.objectContaining({ type: "routeChanged" }),
    );
    // Pages whose look no host answer changes look the same, to the pixel, once taken over.
    const still = route === "/home" || route.startsWith("/nowhere");
    const before = still ? await page.screenshot() : null;
    release();
    await expect
      .poll(async () => (await messages(page)).find((m) => m.type === "routeChanged"))
      .toBeTruthy();
    if (before) expect((await page.screenshot()).equals(before), route).toBe(true);
    const same = (await frame.evaluate(
      () => (window as unknown as { __takenOver: unknown }).__takenOver,
    )) as { count: number };
    expect(same, route).toEqual({ markup: true, kept: true, count: expect.any(Number) });
    expect(same.count, route).toBeGreaterThan(3);
    await page.unrouteAll();
  }
});

test("a tap on the first frame before the views have come is not lost", async ({ page }) => {
  const release = await holdViews(page);
  const frame = await open(page, "/home");
  await frame.getByRole("button", { name: "privacySetting" }).click();
  release();
  await expect(frame.getByRole("switch", { name: "个性化推荐" })).toBeVisible();
  await expect
    .poll(async () => (await messages(page)).filter((m) => m.type === "routeChanged"))
    .toEqual([
      { type: "routeChanged", location: "/home" },
      { type: "routeChanged", location: "/PrivacySetting" },
    ]);
});

test("no first frame where the page's first build fails: an ill-formed setting it reads", async ({
  page,
}) => {
  const release = await holdViews(page);
  await page.addInitScript(WATCH_FIRST_FRAME);
  await page.goto(
    `${process.env.BUILT_URL}${BUILT_HOST_PAGE}?route=/PrivacySetting&settings=${encodeURIComponent('{"hostChannelName":""}')}`,
  );
  const frame = page.frame({ url: /index\.html/ })!;
  await page.waitForTimeout(300);
  expect(await frame.evaluate(() => document.getElementById("app")!.childNodes.length)).toBe(0);
  release();
  await expect
    .poll(async () => (await messages(page)).find((m) => m.type === "routeChanged"))
    .toEqual({ type: "routeChanged", location: "/PrivacySetting" });
});

test("a failed load of the views is one line on the console and is tried again", async ({
  page,
}) => {
  let refuse = true;
  await page.route(/\/assets\/views-[^/]*\.js/, async (route) =>
    refuse ? route.abort("connectionreset") : route.continue(),
  );
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  const frame = await open(page, "/home");
  await frame.waitForSelector("button ~ button");
  await expect
    .poll(() => lines.filter((l) => l.startsWith("the views:")))
    .toEqual([
      expect.stringMatching(
        /^the views: their code did not load \(TypeError: .+\), trying again in 1 s$/,
      ),
    ]);
  refuse = false;
  await expect
    .poll(async () => (await messages(page)).filter((m) => m.type === "routeChanged"))
    .toEqual([{ type: "routeChanged", location: "/home" }]);
  expect(lines.filter((l) => l.startsWith("the views:"))).toHaveLength(1);
});
