// A misbehaving host, in Chromium through the development host (window.devhost): a call that is
// never answered, garbage and stray answers, a burst of new routes, a storm of switch flips.
import { expect, test, type FrameLocator, type Page } from "./support/test.ts";
import type { AnswerMode } from "../../devhost/src/features/privacySwitch/switchHost.ts";
import { moduleFrame, openDevHost } from "./support/devhost.ts";

/**
 * The accessible name is the switch's visible Chinese label, so a change to that text breaks these
 * tests.
 */
const theSwitch = (frame: FrameLocator) => frame.getByRole("switch", { name: "个性化推荐" });
const button = (frame: FrameLocator, name: string) => frame.getByRole("button", { name });

/** Starts the module afresh at `route`, with the host's switch answering as asked. */
async function start(page: Page, route: string, answerMode: AnswerMode, hostValue: boolean) {
  // The page is opened first because window.devhost must exist before the mode and value can be
  // set. The restart then makes the opening query of the new run meet them.
  const frame = await openDevHost(page);
  await page.evaluate(
    async ({ route, answerMode, hostValue }) => {
      const host = window.devhost!;
      host.features.privacySwitch.answerMode = answerMode;
      host.features.privacySwitch.value = hostValue;
      await host.restart({ initialRoute: route });
    },
    { route, answerMode, hostValue },
  );
  return frame;
}

/**
 * Counts the whole log, including the line for the opening query's answer. It is satisfied by more
 * lines than asked for, so tests that need an exact number compare the log afterwards.
 */
const waitForLines = (page: Page, count: number, timeoutMs?: number) =>
  page.evaluate(
    ({ count, timeoutMs }) => window.devhost!.waitFor((h) => h.logLines.length >= count, timeoutMs),
    { count, timeoutMs },
  );

test("an opening query the host never answers holds up nothing else", async ({ page }) => {
  const frame = await start(page, "/home", "hold", false);
  await button(frame, "privacySetting").click();
  await expect(theSwitch(frame)).toHaveAttribute("aria-checked", "false");
  // The query must be held before the mode changes. Otherwise it could arrive late, be answered
  // with the value, and the test would no longer cover an unanswered call.
  await page.evaluate(() =>
    window.devhost!.waitFor((h) => h.features.privacySwitch.heldCount === 1),
  );
  // From here on the host answers, but the opening query stays held for good.
  await page.evaluate(() => (window.devhost!.features.privacySwitch.answerMode = "value"));

  // From off, two clicks ask for on and then off, which gives the log lines "true" and "false"
  // despite the query still pending.
  await theSwitch(frame).click();
  await theSwitch(frame).click();
  await waitForLines(page, 2);
  expect(await page.evaluate(() => window.devhost!.logLines)).toEqual(["true", "false"]);

  await button(frame, "Back").click();
  await button(frame, "netTest").click();
  await expect(frame.getByRole("heading", { level: 1, name: "Velarix" })).toBeVisible();
  await expect(frame.getByRole("listitem").first()).toBeVisible();
  // A back message from the host, unlike the Back button used above; it returns from netTest to
  // home, where the privacySetting button is.
  await page.evaluate(() => window.devhost!.send({ type: "back" }));

  // A new privacy page asks again and is answered.
  await page.evaluate(() => (window.devhost!.features.privacySwitch.value = true));
  await button(frame, "privacySetting").click();
  await expect(theSwitch(frame)).toHaveAttribute("aria-checked", "true");

  const calls = await page.evaluate(() =>
    window.devhost!.calls.map((c) => ({ method: c.method, args: c.args, answer: c.answer })),
  );
  // A null isOn asks for the value and a boolean changes it. The first query is still "waiting" at
  // the end, and the later calls were answered past it.
  expect(calls.filter((c) => c.method === "RecommentSwitch")).toEqual([
    { method: "RecommentSwitch", args: { isOn: null }, answer: "waiting" },
    { method: "RecommentSwitch", args: { isOn: true }, answer: "reply true" },
    { method: "RecommentSwitch", args: { isOn: false }, answer: "reply false" },
    { method: "RecommentSwitch", args: { isOn: null }, answer: "reply true" },
  ]);
  expect(calls.filter((c) => c.method === "request").map((c) => c.answer)).not.toContain("waiting");
  // The back message was used up by going back a page, not turned into a request to close the
  // module.
  expect(await page.evaluate(() => window.devhost!.closeRequested)).toBe(false);
});

test("garbage, stray and repeated answers: one short debug line each, nothing changes", async ({
  page,
}) => {
  const frame = await start(page, "/PrivacySetting", "value", true);
  await expect(theSwitch(frame)).toHaveAttribute("aria-checked", "true");
  // The answer to the opening query must be in before the snapshot is taken, or its effect could
  // be mistaken for one of the faults.
  await waitForLines(page, 1);
  const inner = await moduleFrame(page);
  // The inset is read separately because it lives in a style on the root element, which the body's
  // HTML does not contain.
  const screen = () =>
    inner.evaluate(() => ({
      html: document.body.innerHTML,
      inset: document.documentElement.style.getPropertyValue("--safe-area-inset-top"),
    }));
  const before = await screen();

  const MARK = "LEAKED-PAYLOAD";
  // repeat drops the fraction: 1,048,576 / 14 is about 74,898.3, so 74,898 copies make 1,048,572
  // characters, just under 1 Mi.
  const big = MARK.repeat((1 << 20) / MARK.length);
  // Covers answers to settled or unknown calls, broken JSON, JSON that is no message object, wrong
  // or missing fields, an unknown type and very large payloads. Each entry must yield exactly one
  // log line, so the counts below follow the length of this list.
  const faults = [
    // Call 1, the opening query, was answered already.
    JSON.stringify({ type: "reply", id: 1, result: false }),
    JSON.stringify({ type: "error", id: 1, code: MARK }),
    JSON.stringify({ type: "reply", id: 999, result: false }),
    JSON.stringify({ type: "notImplemented", id: 998 }),
    JSON.stringify({ type: "reply", result: MARK }),
    `{"type":"navigate","location":"/home",${MARK}`,
    JSON.stringify([{ type: "navigate", location: "/home" }]),
    "42",
    "null",
    JSON.stringify({ type: 5, location: "/home" }),
    JSON.stringify({ type: "navigate", location: 5 }),
    JSON.stringify({ type: "navigate", state: MARK }),
    JSON.stringify({ type: "insets", top: "80" }),
    JSON.stringify({ type: "insets" }),
    JSON.stringify({ type: "wat", location: MARK }),
    big,
    JSON.stringify({ type: "navigate", state: big }),
    JSON.stringify({ type: "reply", id: 997, result: big }),
  ];
  // sendRaw takes the text as it stands, which is needed because some entries are not valid JSON
  // and could not go through send.
  await page.evaluate((texts) => texts.forEach((t) => window.devhost!.sendRaw(t)), faults);
  await waitForLines(page, 1 + faults.length);

  const lines = (await page.evaluate(() => window.devhost!.logLines)).slice(1);
  expect(lines).toHaveLength(faults.length);
  // The line may say what kind of input was dropped but must not quote it: even the 1 Mi payloads
  // have to give under 120 characters without the marker.
  for (const line of lines) {
    expect(line).toMatch(/^host (message|answer) ignored/);
    expect(line.length).toBeLessThan(120);
    expect(line).not.toContain(MARK);
  }
  expect(await screen()).toEqual(before);
  // One call and one report are what the start itself produced, so none of the inputs navigated,
  // called the host or asked to close.
  expect(
    await page.evaluate(() => {
      const h = window.devhost!;
      return { calls: h.calls.length, reports: h.reports, closed: h.closeRequested, f: h.faults };
    }),
  ).toEqual({ calls: 1, reports: ["/PrivacySetting"], closed: false, f: [] });

  // The module goes on as before.
  await theSwitch(frame).click();
  // One opening line, 18 ignored inputs and the reply to this click make 20 lines.
  await waitForLines(page, 2 + faults.length);
  expect(await page.evaluate(() => window.devhost!.calls.at(-1)?.args)).toEqual({ isOn: false });
  // Its reply's line comes right after the ignored ones: nothing else was written in between.
  expect((await page.evaluate(() => window.devhost!.logLines)).slice(1 + faults.length)).toEqual([
    "false",
  ]);
});

type Kind = "home" | "privacy" | "netTest" | "error";
/**
 * Pairs a location with the page it must show. Letter case, a trailing slash and repeated or empty
 * query values do not matter for a match, while "/" and a longer path such as "/home/x" lead to
 * the error page.
 */
const POOL: [string, Kind][] = [
  ["/home", "home"],
  ["/HOME/?from=burst", "home"],
  ["/PrivacySetting", "privacy"],
  ["/privacysetting?x=1&x=2", "privacy"],
  ["/netTest?a=1&a=2&b", "netTest"],
  ["/x?y=%20z", "error"],
  ["/", "error"],
  ["/home/x", "error"],
];

/** A small seeded generator, so a failing order can be replayed. */
function seeded(seed: number): () => number {
  // The state is the only memory and is reduced modulo 2^31 each time, so the result lies in [0,
  // 1) and can be scaled to an index: with the 8 entries of POOL, 0 to 7.
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * Drawn from while the bursts are built at load time, so the order is the same in every run.
 * Another draw before that point would change the sequence.
 */
const random = seeded(20_240_611);
/**
 * The first burst ends at i = 999, which is odd, so its last location is "/home?n=999" and the
 * home page must win.
 */
const bursts: [string, [string, Kind][]][] = [
  [
    "alternating home and error page, a new query each time",
    Array.from({ length: 1000 }, (_, i) =>
      i % 2 === 0 ? [`/nowhere?n=${i}`, "error"] : [`/home?n=${i}`, "home"],
    ),
  ],
  [
    "random among every route, the error page and queries",
    Array.from({ length: 1000 }, () => POOL[Math.floor(random() * POOL.length)]!),
  ],
];

for (const [name, burst] of bursts) {
  test(`1,000 new routes in a burst (${name}): the last wins, one page, every report`, async ({
    page,
  }) => {
    const frame = await start(page, "/home", "value", false);
    const locations = burst.map(([location]) => location);
    // One evaluate sends the whole burst in a single synchronous loop; a round trip per route
    // would give the module time to settle in between.
    await page.evaluate(
      (all) => all.forEach((location) => window.devhost!.send({ type: "navigate", location })),
      locations,
    );
    // The opening "/home" plus 1,000 routes makes 1,001 reports.
    await page.evaluate((n) => window.devhost!.waitFor((h) => h.reports.length === n), 1001);
    expect(await page.evaluate(() => window.devhost!.reports)).toEqual(["/home", ...locations]);

    const [last, kind] = burst.at(-1)!;
    // These are functions so that only the check for the last location's kind runs; started
    // together, the other three would wait for pages that never come.
    const expectTop: Record<Kind, () => Promise<void>> = {
      home: () => expect(button(frame, "netTest")).toBeVisible(),
      privacy: () => expect(theSwitch(frame)).toBeVisible(),
      netTest: () => expect(frame.getByRole("heading", { name: "Velarix" })).toBeVisible(),
      error: () =>
        expect(frame.getByText(`no routes for location: ${last}`, { exact: false })).toBeVisible(),
    };
    await expectTop[kind]();
    // Checked after the winning page is visible: no overtaken page may stay mounted beneath it,
    // nor be left inert or hidden.
    await expect(frame.locator(".vor-page")).toHaveCount(1);
    await expect(frame.locator("[inert], [aria-hidden='true'].vor-page")).toHaveCount(0);
    expect(await page.evaluate(() => window.devhost!.faults)).toEqual([]);
  });
}

test("10,000 rapid flips: 10,000 change calls in order, each answered", async ({ page }) => {
  // 10,000 round trips take from 40 s to over 2 min on a loaded machine: a budget, not a check.
  test.setTimeout(300_000);
  const FLIPS = 10_000;
  const frame = await start(page, "/PrivacySetting", "value", false);
  // The opening query has to be answered first, so that its reply cannot land among the flips and
  // disturb the expected order.
  await waitForLines(page, 1);
  const inner = await moduleFrame(page);

  const began = Date.now();
  // Clicking inside the frame in one loop leaves no room for a reply to be handled between clicks,
  // which Playwright's own click would allow.
  await inner.evaluate((n) => {
    const control = document.querySelector<HTMLElement>("[role='switch']")!;
    for (let i = 0; i < n; i++) control.click();
  }, FLIPS);
  // One line for the opening query plus one per flip. The 240 s stay below the test's 300 s, so a
  // stall fails here, at the wait itself.
  await waitForLines(page, FLIPS + 1, 240_000);
  test.info().annotations.push({
    type: "figure",
    description: `${FLIPS} flips sent, recorded and answered in ${Date.now() - began} ms`,
  });

  const record = await page.evaluate(() => {
    const h = window.devhost!;
    return {
      ids: h.calls.map((c) => c.id),
      args: h.calls.map((c) => (c.args as { isOn: unknown }).isOn),
      answers: h.calls.map((c) => c.answer),
      lines: h.logLines,
    };
  });
  // The switch starts off, so even indexes turn it on and odd ones off; the last, 9,999, leaves it
  // off.
  const flipped = Array.from({ length: FLIPS }, (_, i) => i % 2 === 0);
  // Ids run from 1 to 10,001 without gap or repeat: the opening query is 1 and flip i has id i +
  // 2.
  expect(record.ids).toEqual(Array.from({ length: FLIPS + 1 }, (_, i) => i + 1));
  expect(record.args).toEqual([null, ...flipped]);
  expect(record.answers).toEqual(["reply false", ...flipped.map((v) => `reply ${v}`)]);
  expect(record.lines).toEqual(["false", ...flipped.map(String)]);
  await expect(theSwitch(frame)).toHaveAttribute("aria-checked", "false");
});
