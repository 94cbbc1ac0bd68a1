// The host check page against the development host: every rule passes against the host as it is,
// and each host fault makes the rule that names it fail while every other rule still passes.
import { expect, test, type Page } from "./support/test.ts";
import type { AnswerMode } from "../../devhost/src/features/privacySwitch/switchHost.ts";
import type { HostFault } from "../../devhost/src/hostFaults.ts";
import { openDevHost, moduleFrameLocator } from "./support/devhost.ts";

/**
 * Judged on whatever http capability the host offers, as the run with http "fetch" shows. The
 * tests compare complete verdict maps and take their counts from these lists, so a rule added to
 * the check page must be added here too or the exact comparisons fail.
 */
const PROTOCOL_RULES = [
  "handshake",
  "start-message",
  "settings",
  "insets",
  "call-answers",
  "switch-call",
  "error-reports",
  "back-after-start",
  "navigate-after-start",
];
/**
 * Judged when the host offers http ("host" or "hostBinary" in runCheck). With the nine protocol
 * rules these fifteen give the 24 verdicts of a full run without binary answers.
 */
const HTTP_RULES = [
  "http-reply",
  "http-lower-case-names",
  "http-content-length",
  "http-host",
  "http-user-agent",
  "http-gzip",
  "http-303-only",
  "http-303-limit",
  "http-cross-origin-303",
  "http-max-body",
  "http-new-connection",
  "http-allow-list",
  "http-https-to-http",
  "http-folded-headers",
  "http-stray-bytes",
];

/** Judged only when the host offers "httpBinary". */
const BINARY_RULES = [
  "http-binary-answers",
  "http-binary-header",
  "http-binary-body",
  "http-binary-text-answers",
];

/**
 * An empty run means a host without faults, the switch answering with its value, http "host" and
 * both steps taken; runCheck fills in these defaults.
 */
interface CheckRun {
  hostFaults?: HostFault[];
  switchMode?: AnswerMode;
  http?: "host" | "hostBinary" | "fetch";
  /** Press back and open a route once started (as the tester is asked to). */
  steps?: boolean;
}

/** Runs the check page in the dev host; gives its host-check log lines once the summary came. */
async function runCheck(page: Page, run: CheckRun = {}): Promise<string[]> {
  // The wait of 2 is in seconds and bounds how long the page waits for a step. It keeps a run with
  // a missing step short, and the failing rule repeats it in its text ("within 2 s of asking").
  await openDevHost(page, { wait: "2" });
  // The callback runs in the browser and cannot see `run` from the test process, so the fields are
  // passed as a serialised argument with their defaults already applied.
  return page.evaluate(
    async ({ hostFaults, switchMode, http, steps }) => {
      const host = window.devhost!;
      // Set before the restart, so that the new run's first switch call already meets this mode.
      host.features.privacySwitch.answerMode = switchMode;
      await host.restart({ page: "check", http, hostFaults });
      // Sent once restart has resolved, in the order in which the page asks for them: back, then
      // the route. When they are left out, both waits run out and the two after-start rules fail.
      if (steps) {
        host.send({ type: "back" });
        host.send({ type: "navigate", location: "/netTest" });
      }
      // The summary ends the run, so its arrival means that the verdict lines before it are in the
      // log. The 90 s is a ceiling for slow runs, not an expected duration.
      await host.waitFor((h) => h.logLines.some((l) => / passed, \d+ failed$/.test(l)), 90_000);
      return host.logLines.filter((l) => l.startsWith("host-check: "));
    },
    {
      hostFaults: run.hostFaults ?? [],
      switchMode: run.switchMode ?? "value",
      http: run.http ?? "host",
      steps: run.steps ?? true,
    },
  );
}

/** rule name -> "pass" | "FAIL", from the lines; every line names one rule once. */
function verdicts(lines: string[]): Record<string, string> {
  // Filled line by line, so that a rule already present can be told from a new one.
  const out: Record<string, string> = {};
  // The last line is the summary, which names no rule, so it is left out here and the tests check
  // it separately.
  for (const line of lines.slice(0, -1)) {
    // The closing \S demands some text after the colon, so a verdict that does not say what was
    // seen counts as malformed. For example "host-check: pass insets: top 24" gives insets ->
    // pass.
    const m = /^host-check: (pass|FAIL) ([a-z0-9-]+): \S/.exec(line);
    expect(m, line).not.toBeNull();
    // Without this check a second verdict would silently overwrite the first, and a FAIL followed
    // by a pass would look like a pass.
    expect(out[m![2]!], `${m![2]} judged twice`).toBeUndefined();
    out[m![2]!] = m![1]!;
  }
  return out;
}

/**
 * Turns ["settings", "insets"] into { settings: "pass", insets: "pass" }. Tests spread the result
 * and then override single rules with "FAIL", so the override has to come after the spread.
 */
const allPass = (rules: string[]) => Object.fromEntries(rules.map((r) => [r, "pass"]));

test("against the dev host every rule passes, shown on the page and sent to the log", async ({
  page,
}) => {
  const lines = await runCheck(page);
  expect(verdicts(lines), lines.join("\n")).toEqual(allPass([...PROTOCOL_RULES, ...HTTP_RULES]));
  const total = PROTOCOL_RULES.length + HTTP_RULES.length;
  expect(lines.at(-1)).toBe(`host-check: ${total} passed, 0 failed`);
  // Besides CR and LF this covers the Unicode line breaks NEL, LS and PS, so one verdict stays one
  // line wherever the log is shown.
  expect(lines.every((l) => !/[\r\n\u0085\u2028\u2029]/.test(l))).toBe(true);

  const frame = moduleFrameLocator(page);
  await expect(frame.locator("li")).toHaveCount(total);
  await expect(frame.locator("li.hc-fail")).toHaveCount(0);
  await expect(frame.getByText(`host-check: ${total} passed, 0 failed`)).toBeVisible();
  // The first line on the page is what the log says of the same rule.
  const first = frame.locator("li").first();
  await expect(first).toHaveAttribute("data-rule", "handshake");
  // Ties the two outputs together: the text in .hc-seen must equal what follows the rule name in
  // the log line.
  expect(lines[0]).toBe(
    `host-check: pass handshake: ${await first.locator(".hc-seen").textContent()}`,
  );
  // The errors the check provokes on purpose are no failures in the timeline.
  const timeline = page.getByRole("list", { name: "Timeline" });
  // Waiting for a finished entry first gives the next check its meaning, since an empty timeline
  // would also contain no failed entries.
  await expect(timeline.locator('[data-state="done"]').first()).toBeVisible();
  await expect(timeline.locator('[data-state="failed"]')).toHaveCount(0);
});

test("without the http capability the HTTP rules are not run; without the steps back and navigate fail", async ({
  page,
}) => {
  const lines = await runCheck(page, { http: "fetch", steps: false });
  expect(verdicts(lines)).toEqual({
    ...allPass(PROTOCOL_RULES),
    "back-after-start": "FAIL",
    "navigate-after-start": "FAIL",
  });
  expect(lines).toContain(
    "host-check: FAIL back-after-start: no back after start within 2 s of asking",
  );
  // Nine protocol rules less the two missing steps: 7 passed, 2 failed. The HTTP rules count
  // neither way.
  expect(lines.at(-1)).toBe(`host-check: ${PROTOCOL_RULES.length - 2} passed, 2 failed`);
});

test("a host that answers with the id as text: said on the page at once, the verdict comes promptly", async ({
  page,
}) => {
  await openDevHost(page, { wait: "2" });
  // runCheck is not used here because it returns only after the summary, while the finding has to
  // be seen on the page during the run.
  await page.evaluate(() => window.devhost!.restart({ page: "check", hostFaults: ["idAsText"] }));
  const frame = moduleFrameLocator(page);
  // Within the first step (the first calls), before any wait could run out.
  await expect(frame.locator(".hc-finding").first()).toHaveText(
    /^(reply|notImplemented) with id "\d+" for call \d+ \(.+\): the id must come back as the number \d+, as it was sent$/,
    { timeout: 5000 },
  );
  // The steps are sent only now, after the finding was seen, and the run can then reach its
  // summary.
  const lines = await page.evaluate(async () => {
    const host = window.devhost!;
    host.send({ type: "back" });
    host.send({ type: "navigate", location: "/netTest" });
    // Every call is over as soon as its misread answer came: no wait runs to its limit.
    await host.waitFor((h) => h.logLines.some((l) => / passed, \d+ failed$/.test(l)), 20_000);
    return host.logLines.filter((l) => l.startsWith("host-check: "));
  });
  // A partial match: these two rules must fail, and the verdicts of the others are left open.
  expect(verdicts(lines)).toMatchObject({ "call-answers": "FAIL", "switch-call": "FAIL" });
  expect(lines.find((l) => l.includes("FAIL call-answers"))).toMatch(
    /^host-check: FAIL call-answers: call 1 \(RecommentSwitch read\) was answered with its id as the text "1", not the number; .*; and \d+ more$/,
  );
});

test("each wait says what it waits for, with a countdown, and the steps say what to do", async ({
  page,
}) => {
  // A long wait keeps the prompt on the page while it is read; with 2 s it could be gone before
  // the assertion looks.
  await openDevHost(page, { wait: "20" });
  await page.evaluate(() => window.devhost!.restart({ page: "check", http: "fetch" }));
  const frame = moduleFrameLocator(page);
  // Accepts 20 down to 10 seconds left, so a slow start of the check does not fail the test.
  await expect(frame.getByRole("status")).toHaveText(
    /^Waiting for a back message from the host \((20|1\d) s left\)$/,
    { timeout: 20_000 },
  );
  await expect(frame.locator(".hc-ask")).toHaveText(/back button/);
  // The back message ends the first wait early and moves the page on to the navigate step.
  await page.evaluate(() => window.devhost!.send({ type: "back" }));
  await expect(frame.getByRole("status")).toHaveText(
    /^Waiting for a navigate message from the host \(\d+ s left\)$/,
  );
  await expect(frame.locator(".hc-ask")).toHaveText(/open the route \/netTest/);
});

test("settings that do not hand over the check server: one failing rule says so, no probe is sent", async ({
  page,
}) => {
  await openDevHost(page, { wait: "2" });
  const lines = await page.evaluate(async () => {
    const host = window.devhost!;
    const { gatewayUrl, apiBaseUrlHttps } = host.config!;
    // Passes settings of its own in which apiBaseUrl holds the https address, so neither setting
    // matches the http check server named in the failing rule.
    await host.restart({ page: "check", settings: { gatewayUrl, apiBaseUrl: apiBaseUrlHttps } });
    host.send({ type: "back" });
    host.send({ type: "navigate", location: "/home" });
    await host.waitFor((h) => h.logLines.some((l) => / passed, \d+ failed$/.test(l)), 60_000);
    return host.logLines;
  });
  // The log was returned unfiltered, so verdicts also proves that the module wrote nothing but
  // host-check lines. One http-check-server failure stands in for the whole HTTP list.
  expect(verdicts(lines)).toEqual({ ...allPass(PROTOCOL_RULES), "http-check-server": "FAIL" });
  expect(lines.find((l) => l.includes("http-check-server"))).toMatch(
    /^host-check: FAIL http-check-server: neither gatewayUrl nor apiBaseUrl hands over the check server http:\/\/127\.0\.0\.1:\d+ /,
  );
  expect(
    await page.evaluate(() => window.devhost!.calls.filter((c) => c.channel === "http")),
  ).toEqual([]);
});

/**
 * Pairs each fault with the one rule that must notice it. Each protocol and HTTP rule appears at
 * least once; call-answers appears twice, for a repeated reply and for a wrong id. The type is a
 * union because noHandler is an answer mode of the switch, not a host fault.
 */
const FAULTS: { fault: HostFault | AnswerMode; rule: string }[] = [
  { fault: "secondStart", rule: "handshake" },
  { fault: "badRoute", rule: "start-message" },
  { fault: "badSettings", rule: "settings" },
  { fault: "badInsets", rule: "insets" },
  { fault: "replyTwice", rule: "call-answers" },
  { fault: "wrongId", rule: "call-answers" },
  { fault: "noHandler", rule: "switch-call" },
  { fault: "errorWithoutCode", rule: "error-reports" },
  { fault: "backBeforeStart", rule: "back-after-start" },
  { fault: "navigateBeforeStart", rule: "navigate-after-start" },
  { fault: "replyHeadersAsSent", rule: "http-reply" },
  { fault: "titleCaseHeaders", rule: "http-lower-case-names" },
  { fault: "noContentLength", rule: "http-content-length" },
  { fault: "wrongHost", rule: "http-host" },
  { fault: "noUserAgent", rule: "http-user-agent" },
  { fault: "keepsGzip", rule: "http-gzip" },
  { fault: "follows302", rule: "http-303-only" },
  { fault: "noRedirectLimit", rule: "http-303-limit" },
  { fault: "keepsHeadersCrossOrigin", rule: "http-cross-origin-303" },
  { fault: "ignoresMaxBody", rule: "http-max-body" },
  { fault: "keepAlive", rule: "http-new-connection" },
  { fault: "openProxy", rule: "http-allow-list" },
  { fault: "followsHttpsToHttp", rule: "http-https-to-http" },
  { fault: "refusesFoldedLines", rule: "http-folded-headers" },
  { fault: "noContentBodyFails", rule: "http-stray-bytes" },
];

// Runs while the file is loaded and registers a separate test per entry, so a failure names its
// fault in the title.
for (const { fault, rule } of FAULTS) {
  test(`host fault ${fault}: ${rule} fails, every other rule passes`, async ({ page }) => {
    // noHandler has to go in through switchMode; the other entries are host faults, which is what
    // the cast relies on.
    const lines = await runCheck(
      page,
      fault === "noHandler" ? { switchMode: "noHandler" } : { hostFaults: [fault as HostFault] },
    );
    // The exact comparison catches a fault that spills over: a second failing rule breaks the test
    // just as a missing failure does.
    expect(verdicts(lines), lines.join("\n")).toEqual({
      ...allPass([...PROTOCOL_RULES, ...HTTP_RULES]),
      [rule]: "FAIL",
    });
    expect(lines.at(-1)).toBe(
      `host-check: ${PROTOCOL_RULES.length + HTTP_RULES.length - 1} passed, 1 failed`,
    );
  });
}

test("a host that offers binary answers: every rule passes, the binary rules too", async ({
  page,
}) => {
  const lines = await runCheck(page, { http: "hostBinary" });
  // 9 + 15 + 4 = 28 rules, since "hostBinary" adds the binary rules to the full list instead of
  // replacing any.
  const rules = [...PROTOCOL_RULES, ...HTTP_RULES, ...BINARY_RULES];
  expect(verdicts(lines), lines.join("\n")).toEqual(allPass(rules));
  expect(lines.at(-1)).toBe(`host-check: ${rules.length} passed, 0 failed`);
});

/**
 * Kept apart from FAULTS because their rules are judged only on a host offering binary answers;
 * with http "host" there would be no verdict to fail.
 */
const BINARY_FAULTS: { fault: HostFault; rule: string }[] = [
  { fault: "binaryBadLength", rule: "http-binary-answers" },
  { fault: "binaryBodyInHeader", rule: "http-binary-header" },
  { fault: "binaryShortBody", rule: "http-binary-body" },
  { fault: "binaryAlways", rule: "http-binary-text-answers" },
];

for (const { fault, rule } of BINARY_FAULTS) {
  test(`host fault ${fault} (binary answers offered): ${rule} fails, every other rule passes`, async ({
    page,
  }) => {
    const lines = await runCheck(page, { http: "hostBinary", hostFaults: [fault] });
    const rules = [...PROTOCOL_RULES, ...HTTP_RULES, ...BINARY_RULES];
    expect(verdicts(lines), lines.join("\n")).toEqual({ ...allPass(rules), [rule]: "FAIL" });
  });
}

test("a check run driven only by the Host check panel: its steps, countdown and verdict", async ({
  page,
}) => {
  await openDevHost(page, { wait: "30" });
  const panel = page.getByRole("region", { name: "Host check" });
  // Chosen once and expected to hold for both runs below: the final verdict still names
  // noUserAgent.
  await panel.getByRole("button", { name: "noUserAgent" }).click();
  await panel.getByRole("button", { name: "Run the check" }).click();
  const verdict = panel.getByRole("status");
  await expect(verdict).toHaveText(/^Checking this host with host faults noUserAgent/);
  const ask = panel.getByRole("group", { name: "The check page asks" });
  // The page's own prompt, with the seconds left of its wait.
  await expect(ask).toContainText(/Press the phone's back button.*\((30|29|28) s left\)/, {
    timeout: 30_000,
  });
  // An exact name is needed because Playwright otherwise matches any button whose name contains
  // "back", in any case.
  await ask.getByRole("button", { name: "Back", exact: true }).click();
  await expect(ask.getByRole("button", { name: "Open route /netTest" })).toBeVisible();
  // Run again from the start: the new run's ask comes at the same place in its log as the one
  // just taken, and is shown all the same.
  await panel.getByRole("button", { name: "Run the check" }).click();
  // This click also waits for the second run to reach its first ask, hence the longer timeout.
  await ask.getByRole("button", { name: "Back", exact: true }).click({ timeout: 30_000 });
  await ask.getByRole("button", { name: "Open route /netTest" }).click();
  // 24 rules with the one fault give "23 passed, 1 failed".
  await expect(verdict).toHaveText(
    `Verdict: ${PROTOCOL_RULES.length + HTTP_RULES.length - 1} passed, 1 failed (host faults noUserAgent).`,
    { timeout: 30_000 },
  );
  // Once the verdict is in, the panel must stop offering steps that no wait is listening for.
  await expect(ask).toHaveCount(0);
  const frame = moduleFrameLocator(page);
  await expect(frame.locator("li.hc-fail")).toHaveAttribute("data-rule", "http-user-agent");
});
