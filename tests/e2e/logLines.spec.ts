// Outside text that tries to start a debug line of its own, in Chromium through the development
// host: a location from a deep link, a host's switch reply and its error report. Each must stay
// within the one line that quotes it, on the console (logcat) as in the host's `log` messages.
import { expect, test, type Page } from "./support/test.ts";
import { openDevHost } from "./support/devhost.ts";

const FORGED = "Unhandled failure: forged";
const BREAKS = /[\n\r\u0085\u2028\u2029]/;

/** Every console line of the page and its frames that mentions the forged text. */
function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("forged")) lines.push(m.text());
  });
  return lines;
}

const hostLines = (page: Page) =>
  page.evaluate(() => window.devhost!.logLines.filter((l) => l.includes("forged")));

test("a location made to forge a line gives exactly one line, with the break written visibly", async ({
  page,
}) => {
  const consoleLines = watchConsole(page);
  await openDevHost(page);
  await page.evaluate(() =>
    window.devhost!.restart({ initialRoute: "/netTest?x=1%0AUnhandled%20failure:%20forged" }),
  );
  await page.evaluate(() =>
    window.devhost!.waitFor(
      (h) =>
        h.logLines.some((l) => l.startsWith("time:")) &&
        h.logLines.some((l) => l.startsWith("Number of books")),
    ),
  );
  // One line per build: the first one, and the one after the list arrived.
  const line = "queryparam:{x: 1\\nUnhandled failure: forged}";
  expect(await hostLines(page)).toEqual([line, line]);
  await expect.poll(() => consoleLines).toEqual([line, line]);
});

test("a host reply and an error report made to forge lines stay within their own line", async ({
  page,
}) => {
  const consoleLines = watchConsole(page);
  await openDevHost(page);
  await page.evaluate(async (forged) => {
    const host = window.devhost!;
    host.features.privacySwitch.answerMode = "error";
    host.features.privacySwitch.errorReport = {
      code: "E\r\nUnhandled failure: forged",
      message: `bad\u2028${forged}`,
      details: { why: `x\u0085${forged}` },
    };
    await host.restart({ initialRoute: "/PrivacySetting" });
    await host.waitFor((h) => h.logLines.length > 0);
    // A reply that is a text: it is logged, then the call fails as not a boolean.
    host.features.privacySwitch.answerMode = "hold";
    await host.restart({ initialRoute: "/PrivacySetting" });
    await host.waitFor((h) => h.features.privacySwitch.heldCount === 1);
    const call = host.calls.find((c) => c.method === "RecommentSwitch")!;
    host.send({ type: "reply", id: call.id, result: `on\n${forged}` });
    await host.waitFor((h) => h.logLines.some((l) => l.startsWith("Unhandled failure:")));
  }, FORGED);
  await page.evaluate(() => {
    window.devhost!.features.privacySwitch.answerMode = "value";
    window.devhost!.features.privacySwitch.release();
  });

  expect(await hostLines(page)).toEqual([
    "on\\nUnhandled failure: forged",
    "Unhandled failure: TypeError: RecommentSwitch replied on Unhandled failure: forged, not a boolean",
  ]);
  await expect.poll(() => consoleLines.length).toBe(3);
  expect(consoleLines).toEqual([
    "HostError(E\\r\\nUnhandled failure: forged, bad\\u2028Unhandled failure: forged, {why: x\\u0085Unhandled failure: forged}, null)",
    "on\\nUnhandled failure: forged",
    "Unhandled failure: TypeError: RecommentSwitch replied on Unhandled failure: forged, not a boolean",
  ]);
  for (const line of consoleLines) expect(BREAKS.test(line)).toBe(false);
});
