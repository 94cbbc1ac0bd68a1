// Network faults at real loopback servers, through both HTTP paths (the host's HTTP stack via the
// relay, and the WebView's fetch): a refused connection, a reset in the middle of the body, a
// corrupt gzip body, an answer that never ends and a 10 MB answer. A failed request writes no
// line of its own, reaches the unhandled-failure line, leaves the list empty and causes no second
// build; the page keeps its title bar and its back control works. The key is in no line.
import { expect, test, type FrameLocator, type Page } from "./support/test.ts";
import { roundTrip, openDevHost, moduleFrameLocator } from "./support/devhost.ts";
import { sessionPerTest, setScenario } from "./support/session.ts";
import type {
  ApiScenario,
  GatewayScenario,
  RecordedRequest,
  WireFaultMode,
} from "../../devhost/server/contract.ts";
import type { HostSettings } from "../../devhost/src/devConfig.ts";

type HttpPath = "host" | "hostBinary" | "fetch";

const API_PATH = "//Ostrel/Data/IndexPack";
const QUERY_LINE = "queryparam:{}";
/** Every line that one of the two requests writes when it ends. */
const OPERATION_LINE = /^(Number of books about http: |Request failed with status: |time:|error\d)/;
const bookTitle = (i: number) => `第${i}本 推荐书目`;

const session = sessionPerTest(test);

const scenario = (server: "api" | "gateway", value: ApiScenario | GatewayScenario) =>
  setScenario(session(), server, value);

/** What this session's servers saw so far, preflights included. */
const recorded = async (): Promise<RecordedRequest[]> =>
  (await fetch(`${session().config.controlUrl}/requests`)).json() as Promise<RecordedRequest[]>;

const home = (frame: FrameLocator) => frame.getByRole("button", { name: "netTest" });

/**
 * Starts the module at the home page on this test's session and opens the network test page with
 * its button, so that the page's back control has a page to go back to.
 */
async function openNetTest(
  page: Page,
  http: HttpPath,
  settings: Partial<HostSettings> = {},
): Promise<FrameLocator> {
  await openDevHost(page, { config: session().configPath, route: "/home" });
  await page.evaluate((opts) => window.devhost!.restart({ initialRoute: "/home", ...opts }), {
    http,
    settings,
  });
  const frame = moduleFrameLocator(page);
  await home(frame).click();
  await expect(frame.getByRole("heading", { level: 1, name: "Velarix" })).toBeVisible();
  return frame;
}

const logLines = (page: Page) => page.evaluate(() => [...window.devhost!.logLines]);
const failureLines = (lines: string[]) => lines.filter((l) => l.startsWith("Unhandled failure:"));

/** Everything the host heard that could carry the key by mistake: log lines and call answers. */
const hostTexts = (page: Page) =>
  page.evaluate(() => [
    ...window.devhost!.logLines,
    ...window.devhost!.calls.map((c) => c.answer),
    ...window.devhost!.faults,
  ]);

async function waitForFailures(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => window.devhost!.logLines.filter((l) => l.startsWith("Unhandled failure:")).length >= n,
    count,
    { timeout: 15_000 },
  );
}

/** The title bar is there, the list is empty, and back returns to the home page. */
async function expectPageIntactAndBackWorks(page: Page, frame: FrameLocator): Promise<void> {
  await expect(frame.getByRole("heading", { level: 1, name: "Velarix" })).toBeVisible();
  await expect(frame.getByRole("list")).toBeVisible();
  await expect(frame.getByRole("listitem")).toHaveCount(0);
  await frame.getByRole("button", { name: "Back" }).click();
  await expect(home(frame)).toBeVisible();
  await page.waitForFunction(() => window.devhost!.reports.at(-1) === "/home");
  expect(await page.evaluate(() => window.devhost!.closeRequested)).toBe(false);
  // A module page that crashed and loaded again would say "ready" a second time: a fault.
  expect(await page.evaluate(() => window.devhost!.faults)).toEqual([]);
}

/**
 * Both requests failed: one unhandled-failure line each, naming its request's address (and the
 * reason, per path), no line of either operation, one build only, and the key nowhere.
 */
async function expectBothFailed(page: Page, reason: RegExp, gatewayOrigin: string) {
  await waitForFailures(page, 2);
  await roundTrip(page);
  const lines = await logLines(page);
  const failures = failureLines(lines);
  expect(failures).toHaveLength(2);
  const api = failures.filter((l) => l.includes(API_PATH));
  const gateway = failures.filter((l) => l.includes(`${gatewayOrigin}/`) && !l.includes(API_PATH));
  expect([api.length, gateway.length]).toEqual([1, 1]);
  for (const line of failures) expect(line).toMatch(reason);
  expect(lines.filter((l) => OPERATION_LINE.test(l))).toEqual([]);
  expect(lines.filter((l) => l.startsWith("queryparam:"))).toEqual([QUERY_LINE]);
  for (const text of await hostTexts(page)) expect(text).not.toContain(session().config.apiKey);
}

/** What each path says about each fault, in the failure line. */
/**
 * What each path says in the failure line. Fetch cannot tell a reset from a corrupt gzip body:
 * both arrive as a failed read of a body whose headers had come.
 */
const REASONS: Record<"refused" | Exclude<WireFaultMode, "neverEnds">, Record<HttpPath, RegExp>> = {
  refused: {
    host: /failed: network: POST \S+: ECONNREFUSED/,
    hostBinary: /failed: network: POST \S+: ECONNREFUSED/,
    fetch: /^Unhandled failure: HttpError: request to \S+ failed: Failed to fetch/,
  },
  reset: {
    host: /failed: network: POST \S+: ECONNRESET/,
    hostBinary: /failed: network: POST \S+: ECONNRESET/,
    fetch: /^Unhandled failure: HttpError: reading the answer from \S+ failed: network error$/,
  },
  corruptGzip: {
    host: /failed: network: corrupt gzip body: /,
    hostBinary: /failed: network: corrupt gzip body: /,
    fetch: /^Unhandled failure: HttpError: reading the answer from \S+ failed: network error$/,
  },
};

for (const http of ["host", "hostBinary", "fetch"] as const) {
  test.describe(`${http} HTTP`, () => {
    test("a refused connection at both servers fails both requests; the page stays", async ({
      page,
    }) => {
      const closed = session().config.closedPortUrl!;
      expect(closed).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const frame = await openNetTest(page, http, { gatewayUrl: closed, apiBaseUrl: closed });
      await expectBothFailed(page, REASONS.refused[http], closed);
      await expectPageIntactAndBackWorks(page, frame);
    });

    for (const fault of ["reset", "corruptGzip"] as const) {
      test(`${fault}: both answers break on the wire; the page stays`, async ({ page }) => {
        await scenario("api", { mode: fault });
        await scenario("gateway", { mode: fault });
        const frame = await openNetTest(page, http);
        await expectBothFailed(page, REASONS[fault][http], session().config.gatewayUrl);
        await expectPageIntactAndBackWorks(page, frame);
      });
    }

    test("answers that never end: no line, back works, and the next pages and starts work", async ({
      page,
    }) => {
      await scenario("api", { mode: "neverEnds" });
      await scenario("gateway", { mode: "neverEnds" });
      const frame = await openNetTest(page, http);
      // Both requests reached the servers and got their headers and half a body.
      await expect.poll(async () => (await recorded()).length).toBe(http === "fetch" ? 4 : 2);
      await roundTrip(page);
      const lines = await logLines(page);
      expect(lines.filter((l) => OPERATION_LINE.test(l) || l.startsWith("Unhandled"))).toEqual([]);
      expect(lines.filter((l) => l.startsWith("queryparam:"))).toEqual([QUERY_LINE]);
      await expectPageIntactAndBackWorks(page, frame);

      // The page closed with its requests still held; opening it again works the same way.
      await home(frame).click();
      await expect(frame.getByRole("heading", { level: 1, name: "Velarix" })).toBeVisible();
      await expect.poll(async () => (await recorded()).length).toBe(http === "fetch" ? 8 : 4);
      await expectPageIntactAndBackWorks(page, frame);

      // Healthy servers again: a new page in the same run gets its rows and lines.
      await scenario("api", { mode: "normal", count: 3 });
      await scenario("gateway", { mode: "normal", marketDate: 20240105 });
      await home(frame).click();
      await expect(frame.getByRole("listitem")).toHaveText([1, 2, 3].map(bookTitle));
      await page.waitForFunction(() => window.devhost!.logLines.includes("time:20240105"));
      // All this while, the held answers of the first two pages wrote nothing.
      const healthy = await logLines(page);
      expect(
        healthy.filter((l) => OPERATION_LINE.test(l) || l.startsWith("Unhandled")).sort(),
      ).toEqual(["Number of books about http: 3", "time:20240105"]);

      // Closing the module with requests held, a few times over (more than the browser's six
      // connections per server): the held requests end with their run, the next start works.
      await scenario("api", { mode: "neverEnds" });
      await scenario("gateway", { mode: "neverEnds" });
      const perRun = http === "fetch" ? 4 : 2; // fetch sends a preflight before each request
      const before = (await recorded()).length;
      for (let run = 1; run <= 4; run++) {
        await page.evaluate(() => window.devhost!.restart({ initialRoute: "/netTest" }));
        await expect(frame.getByRole("heading", { level: 1, name: "Velarix" })).toBeVisible();
        await expect.poll(async () => (await recorded()).length).toBe(before + run * perRun);
      }
      await scenario("api", { mode: "normal", count: 2 });
      await scenario("gateway", { mode: "normal", marketDate: 20240105 });
      await page.evaluate(() => window.devhost!.restart({ initialRoute: "/netTest" }));
      await expect(frame.getByRole("listitem")).toHaveText([1, 2].map(bookTitle));
      // The list can be there before the gateway's answer.
      await page.waitForFunction(() => window.devhost!.logLines.includes("time:20240105"));
      const after = await logLines(page);
      expect(after.filter((l) => OPERATION_LINE.test(l)).sort()).toEqual([
        "Number of books about http: 2",
        "time:20240105",
      ]);
      expect(failureLines(after)).toEqual([]);
      expect(await page.evaluate(() => window.devhost!.faults)).toEqual([]);
    });

    if (http !== "fetch") {
      test("more calls held than a browser keeps connections to one server: the next are answered", async ({
        page,
      }) => {
        // The app's HTTP stack has no limit of six connections per server; the dev host's way
        // to the relay must not have one either.
        await scenario("api", { mode: "neverEnds" });
        await scenario("gateway", { mode: "neverEnds" });
        const frame = await openNetTest(page, http);
        for (let opened = 1; ; opened++) {
          await expect.poll(async () => (await recorded()).length).toBe(opened * 2);
          await frame.getByRole("button", { name: "Back" }).click();
          if (opened === 4) break;
          await home(frame).click();
        }
        expect(await page.evaluate(() => window.devhost!.calls.map((c) => c.answer))).toEqual(
          Array(8).fill("waiting"),
        );
        await scenario("api", { mode: "normal", count: 1 });
        await scenario("gateway", { mode: "normal", marketDate: 20240105 });
        await home(frame).click();
        await expect(frame.getByRole("listitem")).toHaveText([bookTitle(1)]);
        await page.waitForFunction(() => window.devhost!.logLines.includes("time:20240105"));
      });
    }

    test("a 10 MB answer gives all its rows and the right count", async ({ page }) => {
      test.setTimeout(120_000);
      const count = 220_000;
      await scenario("api", { mode: "normal", count });
      // The body as the servers send it: at least 10 MiB of JSON.
      const direct = await fetch(session().config.apiBaseUrlHttp + API_PATH, {
        method: "POST",
        headers: { "vorapp-apikey": session().config.apiKey },
      });
      expect((await direct.arrayBuffer()).byteLength).toBeGreaterThanOrEqual(10 * 1024 * 1024);

      const frame = await openNetTest(page, http);
      await page.waitForFunction(
        (line) => window.devhost!.logLines.includes(line),
        `Number of books about http: ${count}`,
        { timeout: 60_000 },
      );
      await expect(frame.getByRole("listitem").first()).toHaveText(bookTitle(1));
      const list = frame.getByRole("list");
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(frame.getByRole("listitem").last()).toHaveText(bookTitle(count));
      await roundTrip(page);
      const lines = await logLines(page);
      expect(lines.filter((l) => l.startsWith("Number of books"))).toEqual([
        `Number of books about http: ${count}`,
      ]);
      expect(lines.filter((l) => l.startsWith("queryparam:"))).toEqual([QUERY_LINE, QUERY_LINE]);
      expect(failureLines(lines)).toEqual([]);
    });
  });
}

/** The API's failure line for an answer past its bound, on either path. */
const OVER_BOUND =
  /^Unhandled failure: HttpError: the answer from \S+\/\/Ostrel\/Data\/IndexPack is longer than 134217728 bytes \(128 MiB\), the most the module reads$/;
const REDIRECT_REFUSED =
  "Unhandled failure: HttpError: the API answered with a redirect, which the WebView's fetch cannot follow safely; use the host's http capability";

/** A pattern for exactly `text`. */
const literal = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);

/** Waits until every pattern matches some log line. */
async function waitForLines(page: Page, patterns: RegExp[], timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (sources) => sources.every((s) => window.devhost!.logLines.some((l) => new RegExp(s).test(l))),
    patterns.map((p) => p.source),
    { timeout },
  );
}

for (const http of ["host", "hostBinary", "fetch"] as const) {
  test.describe(`${http} HTTP: hostile answers`, () => {
    test("gzip bombs that never end: the gateway's first 64 MiB give its line, the API fails naming its bound", async ({
      page,
    }) => {
      // Inflating two bombs up to their bounds took 15 s to over 90 s on a loaded machine (the
      // relay inflates and encodes them while the other workers run their own bombs).
      test.setTimeout(240_000);
      // Neither answer ever ends: a client that reads on past its bound gets no line at all.
      await scenario("api", { mode: "gzipBomb", hold: true });
      await scenario("gateway", { mode: "gzipBomb", hold: true, marketDate: 20991231 });
      const frame = await openNetTest(page, http);
      await waitForLines(page, [/^time:20991231$/, OVER_BOUND], 200_000);
      await roundTrip(page);
      const lines = await logLines(page);
      expect(lines.filter((l) => OPERATION_LINE.test(l))).toEqual(["time:20991231"]);
      expect(failureLines(lines)).toHaveLength(1);
      expect(failureLines(lines)[0]).toMatch(OVER_BOUND);
      await expectPageIntactAndBackWorks(page, frame);
    });

    test("a 100 MiB gzip answer, under the API's bound, is read whole", async ({ page }) => {
      test.setTimeout(240_000);
      await scenario("api", { mode: "gzipBomb", inflatedMiB: 100 });
      await openNetTest(page, http);
      // Through the host's relay (inflating, then carrying 100 MiB to the page) this took 35 to
      // 50 s on a loaded machine, alone.
      await waitForLines(page, [/^Number of books about http: 0$/, /^time:/], 200_000);
      expect(failureLines(await logLines(page))).toEqual([]);
    });

    test("an API redirect never takes the key along", async ({ page }) => {
      const elsewhere = `${session().config.gatewayUrl}/collect`;
      const cases: [number, string][] = [
        [301, elsewhere],
        [302, elsewhere],
        [303, elsewhere],
        [307, elsewhere],
        [308, elsewhere],
        [307, "/Ostrel/Same/Origin"],
      ];
      await openNetTest(page, http);
      for (const [status, location] of cases) {
        await scenario("api", { mode: "status", status, location });
        await page.evaluate(() => window.devhost!.restart({ initialRoute: "/netTest" }));
        // Fetch follows none. The host follows only a 303, and not from its https to plain http.
        const expected =
          http === "fetch"
            ? literal(REDIRECT_REFUSED)
            : status === 303
              ? /^Unhandled failure: HttpError: .* failed: forbidden: 303 from https:/
              : literal(`Request failed with status: ${status}.`);
        await waitForLines(page, [expected]);
        await roundTrip(page);
        const lines = await logLines(page);
        const apiLines = lines.filter((l) => /^(Unhandled|Request failed|Number of books)/.test(l));
        expect(apiLines).toHaveLength(1);
        expect(apiLines[0]).toMatch(expected);
      }
      const followed = (await recorded()).filter(
        (r) => r.target === "/collect" || r.target.startsWith("/Ostrel/Same"),
      );
      expect(followed).toEqual([]);
    });

    test("the gateway's redirects are followed as before", async ({ page }) => {
      await scenario("gateway", { mode: "redirect303", redirects: 2, marketDate: 20240105 });
      await openNetTest(page, http);
      await waitForLines(page, [/^time:20240105$/]);
      // A 302 is an answer to the host's client; the WebView's fetch follows it.
      await scenario("gateway", { mode: "status", status: 302, location: "/redirect/0" });
      await page.evaluate(() => window.devhost!.restart({ initialRoute: "/netTest" }));
      const expected = http === "fetch" ? /^time:\d+$/ : /^error302$/;
      await waitForLines(page, [expected, /^Number of books about http: /]);
      expect(failureLines(await logLines(page))).toEqual([]);
    });
  });
}
