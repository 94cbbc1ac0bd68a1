// The API-key check that every end-to-end test runs (support/test.ts), shown to catch a leak in
// each place it watches, also from runs that a restart or a navigation has ended. It drives the
// watcher by hand, so the deliberate leaks here do not fail the test afterwards.
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { moduleFrame, openDevHost } from "./support/devhost.ts";
import { SecretWatch } from "./support/test.ts";

const FIRST = "firstrunkeyqq";
const SECOND = "secondrunkeyzz";

async function open(page: Page): Promise<void> {
  await openDevHost(page);
}

/** The watch on every place a key could leak to, installed before the dev host opens. */
async function watchAndOpen(context: BrowserContext, page: Page): Promise<SecretWatch> {
  const watch = new SecretWatch(context);
  await watch.install();
  await open(page);
  return watch;
}

test("finds a leaked key in log lines, messages, console, page errors and the DOM", async ({
  context,
  page,
}) => {
  const watch = await watchAndOpen(context, page);

  // Run 1, then a restart (which empties the host's records) and a navigation (a new document).
  await page.evaluate(
    (apiKey) => window.devhost!.restart({ initialRoute: "/home", settings: { apiKey } }),
    FIRST,
  );
  // A host message of an unknown type is quoted in a debug line: that line carries the key.
  await page.evaluate((key) => window.devhost!.send({ type: key }), FIRST);
  await page.evaluate(() => window.devhost!.waitFor((h) => h.logLines.length > 0));
  await page.evaluate(() => window.devhost!.restart({ settings: {} }));
  await open(page);

  // Run 2 on the new document, with its own key, left running.
  await page.evaluate(
    (apiKey) => window.devhost!.restart({ initialRoute: "/home", settings: { apiKey } }),
    SECOND,
  );
  // The module echoes a location in its route report and on its error page.
  await page.evaluate(
    (key) => window.devhost!.send({ type: "navigate", location: `/${key}` }),
    SECOND,
  );
  const frame = await moduleFrame(page);
  await expect(frame.getByText(`location: /${SECOND}`)).toBeVisible();
  await page.evaluate((key) => {
    const note = document.createElement("div");
    note.title = key;
    document.body.append(note);
    setTimeout(() => {
      throw new Error(`thrown ${key}`);
    });
  }, SECOND);
  await frame.evaluate((key) => console.warn(`frame says ${key}`), SECOND);
  await page.waitForTimeout(200);

  const findings = await watch.findings();
  const kinds = findings.map(
    (f) =>
      /^(debug log line|module-to-host message|console \w+|page error|DOM of frame)/.exec(
        f.where,
      )?.[1],
  );
  expect(new Set(kinds)).toEqual(
    new Set([
      "debug log line", // run 1, gone from the host's records since
      "module-to-host message", // run 1's log message, run 2's route report
      "console log", // the module's own copy of its log line
      "console warning",
      "page error",
      "DOM of frame",
    ]),
  );
  // Both the module's error page and the dev host page.
  const origin = new URL(process.env.DEVHOST_URL!).origin;
  expect(findings.filter((f) => f.where.startsWith("DOM")).map((f) => f.where)).toEqual([
    `DOM of frame ${origin}/devhost/`,
    `DOM of frame ${origin}/`,
  ]);
  const texts = findings.map((f) => f.text).join("\n");
  expect(texts).toContain('unknown type "<apiKey>"');
  expect(texts).toContain('"routeChanged","location":"/<apiKey>"');
  expect(texts).not.toContain(FIRST);
  expect(texts).not.toContain(SECOND);
});

test("the http call's key header is no leak; the key anywhere else in that call is", async ({
  context,
  page,
}) => {
  const watch = await watchAndOpen(context, page);
  await page.evaluate(() => window.devhost!.restart({ initialRoute: "/netTest", http: "host" }));
  await page.evaluate(() =>
    window.devhost!.waitFor((h) => h.logLines.some((l) => l.startsWith("Number of books"))),
  );
  const calls = await page.evaluate(() => window.devhost!.calls.map((c) => c.args));
  const config = JSON.parse(process.env.DEVHOST_CONFIG!) as { apiKey: string };
  expect(calls).toContainEqual(
    expect.objectContaining({ headers: { "vorapp-apikey": config.apiKey } }),
  );
  expect(await watch.findings()).toEqual([]);

  // The same key as a second header of an http call, or in a call on another channel.
  await page.evaluate((key) => {
    const host = window.devhost!;
    host.messages.push(
      {
        type: "call",
        id: 90,
        channel: "http",
        method: "request",
        args: { headers: { "vorapp-apikey": key, copy: key } },
      },
      {
        type: "call",
        id: 91,
        channel: "other",
        method: "m",
        args: { headers: { "vorapp-apikey": key } },
      },
    );
    host.notify();
  }, config.apiKey);
  expect((await watch.findings()).map((f) => f.text)).toEqual([
    expect.stringContaining('"copy":"<apiKey>"'),
    expect.stringContaining('"channel":"other"'),
  ]);
});
