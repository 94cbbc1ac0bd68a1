// The dev host as a person uses it: the timeline tells the module's story in order, the scenario
// panels show what the stand-ins do, nothing is missing on load, and the layout fits its window.
import { expect, test, type Page } from "./support/test.ts";
import { openDevHost } from "./support/devhost.ts";
import { sessionPerTest, setScenario } from "./support/session.ts";

/**
 * A getter, not a value: the tests call it inside their bodies. Its result supplies both the
 * config path for opening the page and the target that setScenario acts on.
 */
const session = sessionPerTest(test);

/**
 * A locator looks the list up again at each use, so it stays good through restarts and redraws of
 * the timeline.
 */
const timeline = (page: Page) => page.getByRole("list", { name: "Timeline" });
const entries = (page: Page) => timeline(page).getByRole("listitem");

/** The timeline's lines as the core keeps them: "side kind text". */
const story = (page: Page) =>
  page.evaluate(() => window.devhost!.timeline.map((e) => `${e.side} ${e.kind} ${e.text}`));

/** The position of the first line that matches, after `from`; fails when there is none. */
function indexOf(lines: string[], pattern: RegExp, from = 0): number {
  // The search includes `from` itself: with from = 3, a match at 2 is passed over and one at 3
  // counts. Feeding one call's result into the next is how the tests prove order.
  const at = lines.findIndex((l, i) => i >= from && pattern.test(l));
  // findIndex gives -1 when nothing matches, which is below any starting position used here, so
  // one comparison covers the failure. The message carries the whole story, since an index alone
  // would explain nothing.
  expect(at, `${pattern} in\n${lines.join("\n")}`).toBeGreaterThanOrEqual(from);
  return at;
}

test("the timeline tells both HTTP paths in order, filters, clears, and is kept across restarts", async ({
  page,
}) => {
  const config = session().config;
  await openDevHost(page, { config: session().configPath, route: "/netTest", http: "fetch" });
  // Fetch path: the module's requests reach only the stand-ins, and they say what they received.
  await page.evaluate(() =>
    window.devhost!.waitFor((h) => h.logLines.some((l) => l.startsWith("time:"))),
  );
  // This expectation retries until the line is there, while story() reads the timeline once.
  // Without the wait, the snapshot below could be taken before the API's line has arrived.
  await expect(entries(page).filter({ hasText: "API (http) received POST" })).toHaveCount(1);
  let lines = await story(page);
  const ready = indexOf(lines, /^module message \{"type":"ready"/);
  const start = indexOf(lines, /^host message \{"type":"start"/, ready);
  const gateway = indexOf(lines, /^server http gateway received POST \/,/, start);
  indexOf(lines, /^module log time:/, gateway);
  // Searched from `start`, not from `gateway`: the test fixes no order between the two requests.
  // The result is dropped because the search itself is the assertion, here also that the key is
  // shown as hidden.
  indexOf(lines, /^server http API \(http\) received POST .*vorapp-apikey: \(hidden\)/, start);

  // Host path, after a restart: the call, what the server received from the relay, the answer.
  await page.evaluate(() => window.devhost!.restart({ http: "host" }));
  await page.evaluate(() =>
    window.devhost!.waitFor((h) => h.logLines.some((l) => l.startsWith("time:"))),
  );
  // "API (https)" tells this run's line from the first run's "API (http)", which is still in the
  // timeline, so the count is 1 again.
  await expect(entries(page).filter({ hasText: "API (https) received POST" })).toHaveCount(1);
  lines = await story(page);
  const restart = indexOf(lines, /^devhost restart the module at \/netTest, capabilities: http$/);
  // `gateway` is a position in the earlier snapshot. It can be compared with one in the new
  // snapshot because kept lines hold their places; had the restart emptied the timeline, the
  // restart line would stand near the top.
  expect(restart, "the first run's lines are kept").toBeGreaterThan(gateway);
  const call = indexOf(lines, /^module call #\d+ http request \{"method":"POST"/, restart);
  // Starting at `call` matters here: the first run left a gateway line that matches the same
  // pattern, and a search from the top would find that one.
  const received = indexOf(lines, /^server http gateway received POST \/,/, call);
  indexOf(lines, /^host answer #\d+ reply status 200/, received);
  // The key is looked for twice, in the entries the core keeps and then in the text drawn on the
  // page, since either could show it without the other.
  expect(lines.join("\n")).not.toContain(config.apiKey);
  await expect(timeline(page)).not.toContainText(config.apiKey);

  // Filters: by kind, and by text; each shown line carries its time.
  const panel = page.getByRole("region", { name: "Timeline" });
  await panel.getByLabel("Show").selectOption("log");
  // evaluateAll does not wait, and over an empty list the loop below would pass without checking a
  // single line.
  await expect(entries(page).first()).toBeVisible();
  for (const kind of await entries(page).evaluateAll((els) => els.map((e) => e.dataset.kind)))
    expect(kind).toBe("log");
  await expect(entries(page).first().locator("time")).toHaveText(/^\d\d:\d\d:\d\d\.\d{3}$/);
  await panel.getByLabel("Show").selectOption("all");
  // Typed in capitals on purpose: the lines say "received POST", so a match shows that the text
  // filter ignores case.
  await panel.getByLabel("Containing").fill("RECEIVED POST");
  await expect(entries(page)).toHaveCount(lines.filter((l) => l.includes("received POST")).length);
  // The filter must be empty before the next steps, or it would hide the back and close lines
  // expected at the end.
  await panel.getByLabel("Containing").fill("");

  await panel.getByRole("button", { name: "Clear timeline" }).click();
  await expect(panel.getByText("Nothing yet.")).toBeVisible();
  // The timeline is empty at this point, and toHaveText with an array demands exactly that many
  // items in that order. Any extra line caused by going back would fail the test.
  await page.evaluate(() => window.devhost!.send({ type: "back" }));
  // Back on the first page: the module asks to close, and the story says so.
  await expect(entries(page)).toHaveText([
    /host → module\s*message\s*\{"type":"back"\}/,
    /module → host\s*close/,
  ]);
});

test("after a reload the scenario panels show what the stand-ins do", async ({ page }) => {
  // Both scenarios are set before the page opens, so the values in the panels can only come from
  // what the page loads, not from anything typed into the forms.
  await setScenario(session(), "gateway", { mode: "status", status: 500, delayMs: 20 });
  await setScenario(session(), "api", { mode: "normal", count: 7, charset: "gbk", gzip: true });
  await openDevHost(page, { config: session().configPath });
  const gateway = page.getByRole("region", { name: "Quote gateway" });
  await expect(gateway.getByLabel("Answer")).toHaveValue("status");
  await expect(gateway.getByLabel("Status code")).toHaveValue("500");
  await expect(gateway.getByLabel("Delay (ms)")).toHaveValue("20");
  const api = page.getByRole("region", { name: "Recommendation API" });
  await expect(api.getByLabel("Items (up to 1,000,000)")).toHaveValue("7");
  await expect(api.getByLabel("Charset")).toHaveValue("gbk");
  await expect(api.getByLabel("Compress with gzip")).toBeChecked();
});

test("Apply and restart: the module starts again and its first requests meet the scenario", async ({
  page,
}) => {
  await openDevHost(page, { config: session().configPath, route: "/netTest" });
  // The frame is resolved anew at each use, so the same locator serves before and after the module
  // restarts.
  const frame = page.locator("iframe.module-frame").contentFrame();
  // The first run has already drawn its list before the scenario changes, so the two rows expected
  // later belong to a fresh start.
  await expect(frame.getByRole("listitem").first()).toBeVisible();
  const api = page.getByRole("region", { name: "Recommendation API" });
  await api.getByLabel("Items (up to 1,000,000)").fill("2");
  await api.getByRole("button", { name: "Apply and restart" }).click();
  await expect(api.getByText(/^Applied: \{"mode":"normal".*"count":2/)).toBeVisible();
  await expect(frame.getByRole("listitem")).toHaveCount(2);
  // Opening the dev host writes one restart line and the button adds the second, hence 2 after a
  // single click.
  const restarts = (await story(page)).filter((l) => l.startsWith("devhost restart "));
  expect(restarts).toHaveLength(2);

  // A scenario the control server refuses leaves the module running.
  await api.getByLabel("Items (up to 1,000,000)").fill("1.5");
  await api.getByRole("button", { name: "Apply and restart" }).click();
  // Waiting for the refusal comes first: counting the restart lines straight after the click could
  // pass before the answer had any effect.
  await expect(api.getByText(/^Refused \(400\)/)).toBeVisible();
  expect((await story(page)).filter((l) => l.startsWith("devhost restart "))).toHaveLength(2);
});

test("a preset URL starts in its state: route, HTTP path, switch answer and both scenarios", async ({
  page,
}) => {
  await openDevHost(page, { config: session().configPath, preset: "net-test-down" });
  expect(
    await page.evaluate(() => {
      const host = window.devhost!;
      return [
        host.running!.initialRoute,
        host.running!.capabilities,
        host.features.privacySwitch.answerMode,
      ];
    }),
  ).toEqual(["/netTest", ["http"], "value"]);
  const gateway = page.getByRole("region", { name: "Quote gateway" });
  await expect(gateway.getByLabel("Answer")).toHaveValue("status");
  await expect(gateway.getByLabel("Status code")).toHaveValue("503");
  await expect(
    page.getByRole("region", { name: "Recommendation API" }).getByLabel("Answer"),
  ).toHaveValue("hangup");
  // The module's first requests already met them.
  await page.evaluate(() =>
    window.devhost!.waitFor((h) => h.calls.some((c) => /reply status 503/.test(c.answer)), 20_000),
  );
  const presets = page.getByRole("region", { name: "Presets" });
  const link = presets.getByRole("link", { name: "privacy-error" });
  await expect(presets.getByRole("link", { name: "net-test-down" })).toHaveAttribute(
    "aria-current",
    "true",
  );
  // The counterpart of the unknown preset further down, which does raise an alert.
  await expect(page.getByRole("alert")).toHaveCount(0);

  await link.click();
  // The link loads a new document, which for a moment has no devhost object; the optional chaining
  // makes the poll go on instead of throwing.
  await page.waitForFunction(() => window.devhost?.started === true);
  // The preset's link must carry the config parameter along, or the new page would leave this
  // test's session.
  expect(new URL(page.url()).searchParams.get("config")).toBe(session().configPath);
  expect(
    await page.evaluate(() => [
      window.devhost!.running!.initialRoute,
      window.devhost!.features.privacySwitch.answerMode,
    ]),
  ).toEqual(["/PrivacySetting", "error"]);
  await expect(gateway.getByLabel("Answer")).toHaveValue("normal");

  await openDevHost(page, { config: session().configPath, preset: "no-such-preset" });
  await expect(page.getByRole("alert")).toHaveText(
    /^No preset named "no-such-preset": started without one\. Presets: home, /,
  );
  expect(await page.evaluate(() => window.devhost!.running!.initialRoute)).toBe("/home");
});

test("nothing is missing on load: the dev host and the module page answer every request", async ({
  page,
}) => {
  const missing: string[] = [];
  // Registered before the first load so that no early response is missed. It stays on for the
  // later goto as well, so the single check of `missing` covers both pages.
  page.on("response", (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await openDevHost(page, { config: session().configPath });
  await page.waitForLoadState("networkidle");
  // An icon of its own: the browser asks for no /favicon.ico.
  expect(await page.locator('link[rel="icon"]').count()).toBe(1);
  // The module page on its own, as a browser opens it: it waits for its host.
  await page.goto(new URL("/", process.env.DEVHOST_URL).href);
  await page.waitForLoadState("networkidle");
  expect(missing).toEqual([]);
  expect(await page.locator('link[rel="icon"]').count()).toBe(1);
});

test("after the module asks to close, the status says so and back and open route are off until Restart", async ({
  page,
}) => {
  await openDevHost(page, { config: session().configPath, route: "/home" });
  const back = page.getByRole("button", { name: "System back" });
  const open = page.getByRole("button", { name: "Open route" });
  await expect(page.getByRole("region", { name: "Navigation" })).toContainText(
    "replaces its page stack",
  );
  await back.click();
  await page.waitForFunction(() => window.devhost!.closeRequested);
  await expect(page.locator(".phone-status")).toHaveText(
    "The module asked to close: System back and Open route are off until Restart.",
  );
  await expect(back).toBeDisabled();
  await expect(open).toBeDisabled();
  // Looked up inside the overlay because the Start panel has a Restart button too, and a click on
  // a locator that matches two elements fails.
  await page.locator(".close-overlay").getByRole("button", { name: "Restart" }).click();
  await page.waitForFunction(
    () => window.devhost?.started === true && !window.devhost.closeRequested,
  );
  await expect(back).toBeEnabled();
  await expect(open).toBeEnabled();
});

test("the Start panel offers the table's routes and the protocol's capabilities; the HTTP path follows them", async ({
  page,
}) => {
  await openDevHost(page, { config: session().configPath, route: "/home" });
  const start = page.getByRole("region", { name: "Start" });
  const http = page.getByRole("region", { name: "HTTP" });
  await start.getByRole("checkbox", { name: "httpBinary" }).check();
  await expect(http.getByLabel("Host HTTP, binary answers (httpBinary)")).toBeChecked();
  await start.getByRole("button", { name: "/PrivacySetting?a=1&a=2&b" }).click();
  await start.getByRole("button", { name: "Restart" }).click();
  await expect(start).toContainText(
    "Running: /PrivacySetting?a=1&a=2&b, capabilities: http, httpBinary.",
  );
  await page.waitForFunction(() => window.devhost!.started);
  // The first run began before httpBinary was ticked, so finding both capabilities in entry 0
  // shows that `sent` begins again with the restart.
  const sent = await page.evaluate(() => window.devhost!.sent[0]);
  expect(sent).toMatchObject({ type: "start", capabilities: ["http", "httpBinary"] });

  // Names match by substring unless `exact` is set, so "http" would also find httpBinary.
  await start.getByRole("checkbox", { name: "http", exact: true }).uncheck();
  await expect(http.getByLabel("WebView fetch")).toBeChecked();
  await http.getByLabel("Host HTTP (default)").check();
  await expect(start.getByRole("checkbox", { name: "http", exact: true })).toBeChecked();
  await expect(start.getByRole("checkbox", { name: "httpBinary" })).not.toBeChecked();
});

test.describe("layout", () => {
  test("at 1280 px the API panel's fields fit their card", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await openDevHost(page, { config: session().configPath });
    const api = page.getByRole("region", { name: "Recommendation API" });
    await api.getByLabel("Answer").selectOption("gzipBomb");
    const card = (await api.boundingBox())!;
    // toJSON turns each DOMRect into a plain object that can be passed from the page to the test.
    // Its coordinates are relative to the viewport, like those of boundingBox, so the two can be
    // compared.
    const boxes = await api
      .locator("input, select")
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    // Keeps the loop from passing on an empty list.
    expect(boxes.length).toBeGreaterThan(5);
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(card.x);
      expect(b.right).toBeLessThanOrEqual(card.x + card.width);
    }
  });

  test("at 1024x700 the phone and its controls fit without scrolling", async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 700 });
    await openDevHost(page, { config: session().configPath });
    const phone = (await page.getByRole("region", { name: "Phone" }).boundingBox())!;
    const frame = (await page.locator("iframe.module-frame").boundingBox())!;
    const controls = (await page
      .getByRole("group", { name: "Navigation bar height" })
      .boundingBox())!;
    expect(phone.y).toBeGreaterThanOrEqual(0);
    expect(frame.y + frame.height).toBeLessThanOrEqual(700);
    expect(controls.y + controls.height).toBeLessThanOrEqual(700);
    expect(phone.x + phone.width).toBeLessThanOrEqual(1024);
    // The boxes above are measured from the viewport's top, so they prove a fit without scrolling
    // only if the page has not scrolled.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test("at 390x844 the panels go below the phone, as wide as the window", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openDevHost(page, { config: session().configPath });
    const phone = (await page.getByRole("region", { name: "Phone" }).boundingBox())!;
    const timeline = (await page.getByRole("region", { name: "Timeline" }).boundingBox())!;
    expect(timeline.y).toBeGreaterThanOrEqual(phone.y + phone.height);
    expect(timeline.width).toBeGreaterThan(300);
    expect(phone.x + phone.width).toBeLessThanOrEqual(390);
    // Content sticking out sideways anywhere widens scrollWidth, which the two boxes measured
    // above would not reveal.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
  });

  test("a primary button's text keeps 4.5:1 contrast under the pointer", async ({ page }) => {
    await openDevHost(page, { config: session().configPath });
    // The pointer's state set by DevTools: the cascade under :hover is what is checked.
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain can be enabled only once the DOM domain is.
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument");
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
      nodeId: root.nodeId,
      selector: "button.primary",
    });
    expect(nodeIds.length).toBeGreaterThan(0);
    // The state is forced on the buttons together and stays while this session is attached, so the
    // colours read next are the hover ones. A real pointer could rest on only one button at a
    // time.
    for (const nodeId of nodeIds)
      await cdp.send("CSS.forcePseudoState", { nodeId, forcedPseudoClasses: ["hover"] });
    const colours = await page
      .locator("button.primary")
      .evaluateAll((buttons) =>
        buttons.map((b) => [getComputedStyle(b).color, getComputedStyle(b).backgroundColor]),
      );
    for (const [text, back] of colours) expect(contrast(text!, back!)).toBeGreaterThanOrEqual(4.5);
  });
});

/** WCAG contrast ratio of two computed "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (rgb: string) => {
    // Only the first three numbers are used, so a colour's alpha is ignored and both colours count
    // as opaque.
    const [r, g, bl] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Undoes the sRGB curve, which is linear near black: a channel of 10 gives 0.0392 and takes
      // the division, 11 gives 0.0431 and takes the power.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21. Grey rgb(118, 118, 118) on white has a luminance of
  // about 0.181, so 1.05 / 0.231 is about 4.54, just above the 4.5 asked for.
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The pictures of the dev host in the docs, as a window of each size shows it. */
const PICTURES = [
  { width: 1280, height: 800, path: "docs/images/devhost.png" },
  { width: 390, height: 844, path: "docs/images/devhost-390x844.png" },
];

// Registers one test per picture; the size in the title keeps the titles distinct, as Playwright
// requires within a file.
for (const { width, height, path } of PICTURES) {
  test(`the docs' picture of the dev host at ${width}x${height} (UPDATE_SCREENSHOTS=1)`, async ({
    page,
  }) => {
    // Any non-empty value turns these on. Otherwise the test ends here, before the page opens, and
    // the picture files stay untouched.
    test.skip(!process.env.UPDATE_SCREENSHOTS, "only when the screenshots are made again");
    await page.setViewportSize({ width, height });
    await openDevHost(page, { config: session().configPath, route: "/netTest" });
    // Both this log line and the first list row are awaited, so the picture shows a filled page
    // and not one still loading.
    await page.evaluate(() =>
      window.devhost!.waitFor((h) => h.logLines.some((l) => l.startsWith("time:"))),
    );
    await expect(
      page.locator("iframe.module-frame").contentFrame().getByRole("listitem").first(),
    ).toBeVisible();
    // Writes over the file at `path` and compares nothing. Only the viewport is captured, so the
    // size set above decides what the picture takes in.
    await page.screenshot({ path });
  });
}
