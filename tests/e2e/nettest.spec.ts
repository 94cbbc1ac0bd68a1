// The network test page in Chromium through the development host (window.devhost), against a
// session of stand-in servers of its own so that scenarios do not leak into other tests.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type FrameLocator, type Page } from "./support/test.ts";
import { MODULE_FRAME, roundTrip, openDevHost, moduleFrameLocator } from "./support/devhost.ts";
import { sessionPerTest, setScenario } from "./support/session.ts";
import type { ApiScenario, GatewayScenario } from "../../devhost/server/contract.ts";

const ROUTE = "/netTest?a=1&a=2&b";
const QUERY_LINE = "queryparam:{a: 2, b: }";
const bookTitle = (i: number) => `第${i}本 推荐书目`;

const session = sessionPerTest(test);

const scenario = (server: "api" | "gateway", value: ApiScenario | GatewayScenario) =>
  setScenario(session(), server, value);

/** Opens the dev host on this test's session and starts the module at the network test page. */
async function open(
  page: Page,
  http: "host" | "hostBinary" | "fetch" = "host",
): Promise<FrameLocator> {
  await openDevHost(page, { config: session().configPath, route: "/home" });
  await page.evaluate(({ route, http }) => window.devhost!.restart({ initialRoute: route, http }), {
    route: ROUTE,
    http,
  });
  const frame = moduleFrameLocator(page);
  await expect(frame.getByRole("heading", { level: 1, name: "Velarix" })).toBeVisible();
  return frame;
}

const logLines = (page: Page) => page.evaluate(() => [...window.devhost!.logLines]);

/**
 * Waits until a log line matches; the pattern travels as source text. Without a timeout the wait
 * lasts as long as the test may.
 */
async function waitForLine(page: Page, pattern: RegExp, timeout?: number): Promise<void> {
  await page.waitForFunction(
    ({ source, flags }) => {
      const re = new RegExp(source, flags);
      return window.devhost!.logLines.some((l) => re.test(l));
    },
    { source: pattern.source, flags: pattern.flags },
    { timeout },
  );
}

const queryLines = (lines: string[]) => lines.filter((l) => l.startsWith("queryparam:"));

for (const http of ["host", "hostBinary", "fetch"] as const) {
  test(`three items give three rows in order (${http} HTTP)`, async ({ page }) => {
    await scenario("api", { mode: "normal", count: 3 });
    const frame = await open(page, http);
    await expect(frame.getByRole("listitem")).toHaveText([1, 2, 3].map(bookTitle));
    await roundTrip(page);
    const lines = await logLines(page);
    expect(queryLines(lines)).toEqual([QUERY_LINE, QUERY_LINE]);
    expect(lines).toContain("Number of books about http: 3");
    // The list was empty at the first build, filled at the second.
    expect(lines.indexOf("Number of books about http: 3")).toBeGreaterThan(
      lines.indexOf(QUERY_LINE),
    );
    if (http !== "hostBinary") return;
    // Both answers came in bytes, and the timeline shows them so: their length and first bytes.
    const answers = await page.evaluate(() =>
      window.devhost!.timeline.filter((e) => e.kind === "answer").map((e) => e.text),
    );
    const binary =
      /^#\d+ binary reply status 200, [1-9]\d* body bytes: [0-9a-f]{2}( [0-9a-f]{2})*( …)?$/;
    expect(answers.filter((t) => binary.test(t))).toHaveLength(2);
  });
}

test("rows without a text title become placeholders; the others show their titles", async ({
  page,
}) => {
  for (const titles of ["someMissing", "someNumbers"] as const) {
    await scenario("api", { mode: "normal", count: 6, titles });
    const frame = await open(page);
    const placeholder = "Row could not be shown";
    await expect(frame.getByRole("listitem")).toHaveText([
      bookTitle(1),
      bookTitle(2),
      placeholder,
      bookTitle(4),
      bookTitle(5),
      placeholder,
    ]);
    // The lines cross to the host after the rows are shown: wait for them.
    await expect
      .poll(async () => (await logLines(page)).filter((l) => l.startsWith("Row ")))
      .toEqual([
        "Row 2 failed to build: Error: item 2 has no text title",
        "Row 5 failed to build: Error: item 5 has no text title",
      ]);
  }
});

test("a 404 answer gives its line, a second build and an empty list", async ({ page }) => {
  await scenario("api", { mode: "status", status: 404 });
  const frame = await open(page);
  await waitForLine(page, /^Request failed with status: 404\.$/);
  await roundTrip(page);
  expect(queryLines(await logLines(page))).toEqual([QUERY_LINE, QUERY_LINE]);
  await expect(frame.getByRole("listitem")).toHaveCount(0);
  await expect(frame.getByRole("list")).toBeVisible();
});

test("bad JSON leaves an empty list, an unhandled-failure line and no second build", async ({
  page,
}) => {
  await scenario("api", { mode: "badJson" });
  const frame = await open(page);
  await waitForLine(page, /^Unhandled failure: .*JSON/);
  await roundTrip(page);
  const lines = await logLines(page);
  expect(queryLines(lines)).toEqual([QUERY_LINE]);
  expect(lines.filter((l) => l.startsWith("Unhandled failure:"))).toHaveLength(1);
  expect(lines.some((l) => l.startsWith("Number of books"))).toBe(false);
  await expect(frame.getByRole("listitem")).toHaveCount(0);
});

test("the gateway's answer gives its line: market date, empty body, error status", async ({
  page,
}) => {
  const cases: [GatewayScenario, string][] = [
    [{ mode: "normal", marketDate: 20240105 }, "time:20240105"],
    [{ mode: "empty" }, "time:0"],
    [{ mode: "status", status: 500 }, "error500"],
  ];
  for (const [gateway, line] of cases) {
    await scenario("gateway", gateway);
    await open(page);
    await waitForLine(page, new RegExp(`^${line}$`));
    const lines = await logLines(page);
    expect(lines.filter((l) => /^(time:|error\d)/.test(l))).toEqual([line]);
  }
});

test("an HTML answer from the gateway gives no time line, only a failure line", async ({
  page,
}) => {
  await scenario("gateway", { mode: "html" });
  await open(page);
  await waitForLine(page, /^Number of books about http: /); // the page's other request is fine
  await waitForLine(page, /^Unhandled failure: /);
  await roundTrip(page);
  const lines = await logLines(page);
  expect(lines.filter((l) => /^(time:|error\d)/.test(l))).toEqual([]);
  expect(lines.filter((l) => l.startsWith("Unhandled failure:"))).toHaveLength(1);
  expect(queryLines(lines)).toEqual([QUERY_LINE, QUERY_LINE]);
});

test("a long list keeps few rows in the DOM and scrolls to its last row", async ({ page }) => {
  const count = 200_000;
  await scenario("api", { mode: "normal", count });
  const frame = await open(page);
  // A 10 MB answer, relayed by the host as base64, then decoded and parsed: on a loaded machine
  // that takes longer than a look for a row may wait, so the wait is for the list's own line.
  await waitForLine(page, new RegExp(`^Number of books about http: ${count}$`), 45_000);
  await expect(frame.getByRole("listitem").first()).toHaveText(bookTitle(1));
  const list = frame.getByRole("list");
  expect(await frame.getByRole("listitem").count()).toBeLessThan(40);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(frame.getByRole("listitem").last()).toHaveText(bookTitle(count));
  await expect(frame.getByText(bookTitle(count), { exact: true })).toBeInViewport();
  expect(await frame.getByRole("listitem").count()).toBeLessThan(40);
});

test("accessibility scan of the page with rows and placeholders", async ({ page }) => {
  await scenario("api", { mode: "normal", count: 30, titles: "someMissing" });
  const frame = await open(page);
  await expect(frame.getByRole("listitem").first()).toHaveText(bookTitle(1));
  const results = await new AxeBuilder({ page }).include(MODULE_FRAME).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  if (process.env.UPDATE_SCREENSHOTS) {
    await page.locator(MODULE_FRAME).screenshot({ path: "docs/images/nettest.png" });
  }
});
