// The main paths of the module, each a named check on one page load. The steps of a load run in
// order; when one fails, the rest of that load is not run.
import type { HostConfig } from "./pageScripts.ts";
import { CheckFailure, type Session } from "./session.ts";

/** Element boxes per page, [left, top, width, height] by element, to compare across engines. */
export type Layout = Record<string, Record<string, number[]>>;

export interface StepContext {
  layout: Layout;
  /** The host check page's verdict on each rule. */
  hostCheck: Record<string, string>;
}

export interface Step {
  check: string;
  /** Its failure leaves the page as it was: the load's later steps still run. */
  keepsGoing?: boolean;
  /** Does the step; gives a short account of what it saw, or throws a CheckFailure. */
  run(s: Session, ctx: StepContext): Promise<string>;
}

export interface Load {
  /** `servers`: the stand-ins with the API over https or http, or the host check's server. */
  config: Omit<HostConfig, "settings"> & { servers: "https" | "http" | "check" };
  /** Scenarios for the stand-ins during this load; both answer normally otherwise. */
  api?: Record<string, unknown>;
  gateway?: Record<string, unknown>;
  /** Failure lines the module is meant to write in this load. */
  expectedFailures?: RegExp;
  /** Console errors the engine may write in this load, about what the module did on purpose. */
  expectedConsole?: RegExp;
  steps: Step[];
}

const LAYOUT_ROLES = ["banner", "heading", "button", "switch", "list", "listitem"];

function expect(ok: boolean, what: string): void {
  if (!ok) throw new CheckFailure(what);
}

/** The first load that shows a page records its layout. */
async function recordLayout(s: Session, ctx: StepContext, page: string): Promise<void> {
  if (ctx.layout[page] !== undefined) return;
  await s.waitSettled();
  ctx.layout[page] = await s.probe(`__vorProbe.boxes(${JSON.stringify(LAYOUT_ROLES)})`);
}

const START_HOME: Step = {
  check: "start on /home",
  async run(s, ctx) {
    await s.waitForRoutes(["/home"]);
    const ready = (await s.messages())[0] ?? {};
    expect(
      ready.type === "ready" && ready.protocol === 1,
      `first message ${JSON.stringify(ready)}`,
    );
    const buttons = await s.waitFor(
      "both home buttons",
      () =>
        s.probe<number>(
          `__vorProbe.count("button", "privacySetting") + __vorProbe.count("button", "netTest")`,
        ),
      (n) => n === 2,
    );
    await recordLayout(s, ctx, "home");
    return `ready ${String(ready.module)}, /home, ${buttons} buttons`;
  },
};

const PUSH_PRIVACY: Step = {
  check: "push privacy page, switch read",
  async run(s, ctx) {
    await s.click("button", "privacySetting");
    await s.waitForRoutes(["/home", "/PrivacySetting"]);
    await s.waitFor(
      "the switch on (host replied true)",
      () => s.probe<string | null>(`__vorProbe.attr("switch", "个性化推荐", "aria-checked")`),
      (v) => v === "true",
    );
    const calls = (await s.messages()).filter((m) => m.type === "call");
    const args = JSON.stringify(calls[0]?.args);
    expect(calls.length === 1 && args === '{"isOn":null}', `calls ${JSON.stringify(calls)}`);
    await recordLayout(s, ctx, "privacy");
    return `call ${String(calls[0]?.method)} ${args}, switch on`;
  },
};

/** Tab through the page: focus must stay on the top page, never reach the page below it. */
const BELOW = "page below takes no tap or focus";

const BELOW_NO_FOCUS: Step = {
  check: BELOW,
  keepsGoing: true,
  async run(s) {
    await s.waitSettled();
    expect((await s.probe<number>("__vorProbe.pageCount()")) === 2, "not two pages on the stack");
    const visited: string[] = [];
    try {
      for (let i = 0; i < 6; i++) {
        await s.page.keyboard.press("Tab");
        const where = await s.probe<number>("__vorProbe.focusPage()");
        const name = await s.probe<string>("__vorProbe.focusName()");
        visited.push(`${name}@${where}`);
        expect(where !== 0, `Tab reached the page below: ${visited.join(", ")}`);
      }
    } finally {
      // Leave focus off the switch for the taps that follow.
      await s.probe("document.activeElement && document.activeElement.blur()");
    }
    return `6 Tabs: ${[...new Set(visited)].join(", ")}`;
  },
};

/**
 * Two taps 40 ms apart near a home button's left end: the second comes while the pushed page
 * slides in from the right and has not yet covered that place. It must reach nothing below.
 */
const DOUBLE_TAP_PUSHES_ONCE: Step = {
  check: BELOW,
  async run(s) {
    await s.waitForRoutes(["/home"]);
    await s.waitSettled();
    await s.tapTwice("button", "privacySetting", 40);
    await s.waitSettled();
    await s.pause(300);
    const routes = await s.routeReports();
    const pages = await s.probe<number>("__vorProbe.pageCount()");
    expect(
      routes.length === 2 && pages === 2,
      `two quick taps gave routes ${routes.join(", ")} and ${pages} pages`,
    );
    return "two quick taps pushed one page";
  },
};

const FLIP_SWITCH: Step = {
  check: "flip the switch",
  async run(s) {
    await s.setSwitchReply(true);
    await s.click("switch", "个性化推荐");
    await s.waitFor(
      "the switch off",
      () => s.probe<string | null>(`__vorProbe.attr("switch", "个性化推荐", "aria-checked")`),
      (v) => v === "false",
    );
    const calls = await s.waitFor(
      "the second call, answered",
      async () => (await s.messages()).filter((m) => m.type === "call"),
      (c) => c.length === 2,
    );
    const args = JSON.stringify(calls[1]?.args);
    expect(args === '{"isOn":false}', `second call's args ${args}`);
    const lines = await s.waitFor(
      "two log lines true",
      () => s.logLines(),
      (l) => l.filter((x) => x === "true").length === 2,
    );
    const img = await s.probe<string>(
      `__vorProbe.find("switch", "个性化推荐").querySelector("img").getAttribute("src")`,
    );
    expect(img.endsWith("switch_close.png"), `switch image ${img}`);
    return `call ${args}, host replied true, log ${JSON.stringify(lines.filter((x) => x === "true"))}, ${img}`;
  },
};

const BACK_BUTTON: Step = {
  check: "back from the title bar",
  async run(s) {
    await s.click("button", "Back");
    await s.waitForRoutes(["/home", "/PrivacySetting", "/home"]);
    await s.waitFor(
      "one page on the stack",
      () => s.probe<number>("__vorProbe.pageCount()"),
      (n) => n === 1,
    );
    return "/home, one page";
  },
};

/** The stand-in API's first title, as its UTF-8 and its Latin-1 answers carry it. */
const FIRST_TITLE = { utf8: "第1本 推荐书目", latin1: "Café Müller Nº1 à la crème" };

function netTestStep(check: string, before: string[], firstTitle = FIRST_TITLE.utf8): Step {
  return {
    check,
    async run(s, ctx) {
      if (before.length > 0) await s.click("button", "netTest");
      await s.waitForRoutes([...before, "/netTest"]);
      const lines = await s.waitForLog("time:<date>", /^time:\d{8}$/);
      const all = await s.waitForLog(
        "with the number of items",
        /^Number of books about http: \d+$/,
      );
      const count = all.find((l) => l.startsWith("Number of books"))!;
      const rows = await s.waitFor(
        "list rows",
        () => s.probe<number>(`__vorProbe.count("listitem")`),
        (n) => n > 0,
      );
      const first = await s.probe<string>(`__vorProbe.find("listitem").textContent`);
      expect(first === firstTitle, `the first row reads ${JSON.stringify(first)}`);
      const http = (await s.messages()).filter((m) => m.type === "call" && m.channel === "http");
      await recordLayout(s, ctx, "netTest");
      const time = lines.find((l) => l.startsWith("time:"))!;
      return `${count}; ${time}; ${rows} rows, the first "${first}"; ${http.length} host http calls`;
    },
  };
}

/** The network test page with binary answers: every host http call asked for bytes, got them. */
const NET_TEST_BINARY: Step = {
  check: "network test, host http, binary answers",
  async run(s, ctx) {
    const seen = await netTestStep(NET_TEST_BINARY.check, []).run(s, ctx);
    const http = (await s.messages()).filter((m) => m.type === "call" && m.channel === "http");
    const asked = http.filter((m) => (m.args as { answerAs?: unknown }).answerAs === "binary");
    expect(asked.length === http.length, `${asked.length} of ${http.length} calls asked for bytes`);
    const answered = await s.binaryAnswers();
    expect(answered === http.length, `${answered} binary answers to ${http.length} calls`);
    return `${seen}, ${answered} answered in bytes`;
  },
};

const HOST_BACK_CLOSES: Step = {
  check: "host back, close from the first page",
  async run(s) {
    const before = await s.routeReports();
    await s.waitSettled();
    await s.send({ type: "back" });
    await s.waitForRoutes([...before, "/home"]);
    await s.waitSettled();
    await s.send({ type: "back" });
    await s.waitForRoutes([...before, "/home", "close"]);
    return "back to /home, then close";
  },
};

async function expectErrorPage(s: Session, location: string): Promise<void> {
  await s.waitFor(
    "the error heading",
    () => s.probe<number>(`__vorProbe.count("heading", "Page Not Found")`),
    (n) => n === 1,
  );
  const text = await s.probe<string>("__vorProbe.text()");
  expect(text.includes(`no routes for location: ${location}`), `page text ${text}`);
}

const NAVIGATE_ERROR: Step = {
  check: "error page",
  async run(s, ctx) {
    const before = await s.routeReports();
    await s.send({ type: "navigate", location: "/no-such-page" });
    await s.waitForRoutes([...before, "/no-such-page"]);
    await expectErrorPage(s, "/no-such-page");
    await recordLayout(s, ctx, "error");
    return "navigate /no-such-page: Page Not Found with the location";
  },
};

const START_NO_ROUTE: Step = {
  check: "error page",
  async run(s) {
    await s.waitForRoutes(["/"]);
    await expectErrorPage(s, "/");
    return "start without a route: Page Not Found";
  },
};

/** Neither answer ends: the fetch path reads each up to its bound and no further. */
const OVER_BOUND_LINE =
  /^Unhandled failure: HttpError: the answer from \S+ is longer than 134217728 bytes \(128 MiB\), the most the module reads$/;

const FETCH_OVER_BOUND: Step = {
  check: "fetch path: endless answers cut at the bound",
  async run(s) {
    await s.waitForRoutes(["/netTest"]);
    const lines = await s.waitFor(
      "time:20991231 and the API's over-bound line",
      () => s.logLines(),
      (l) => l.includes("time:20991231") && l.some((x) => OVER_BOUND_LINE.test(x)),
      60_000,
    );
    const failures = lines.filter((l) => /^(Unhandled|Uncaught) failure/.test(l));
    expect(failures.length === 1, `failure lines ${JSON.stringify(failures)}`);
    return "gateway cut at 64 MiB and decoded (time:20991231); API refused past 128 MiB, one line";
  },
};

const HOST_CHECK_RULE = /^host-check: (pass|FAIL) ([a-z0-9-]+): /;
const HOST_CHECK_SUMMARY = /^host-check: \d+ passed, \d+ failed$/;

/** The host check page against this host, with the two steps a tester takes. */
const HOST_CHECK_PAGE: Step = {
  check: "host check page runs to its summary",
  async run(s, ctx) {
    await s.waitFor(
      "ready from the check page",
      () => s.messages(),
      (m) => m.some((x) => x.type === "ready"),
    );
    await s.send({ type: "back" });
    await s.send({ type: "navigate", location: "/netTest" });
    const lines = await s.waitFor(
      "the summary line",
      () => s.logLines(),
      (l) => l.some((x) => HOST_CHECK_SUMMARY.test(x)),
      90_000,
    );
    const failed: string[] = [];
    for (const line of lines) {
      const m = HOST_CHECK_RULE.exec(line);
      if (m === null) continue;
      ctx.hostCheck[m[2]!] = m[1]!;
      if (m[1] === "FAIL") failed.push(line.slice("host-check: FAIL ".length));
    }
    const summary = lines.find((l) => HOST_CHECK_SUMMARY.test(l))!;
    return [summary.slice("host-check: ".length), ...failed].join("; ");
  },
};

const base = { switchReply: true, page: "/index.html" } as const;

/** The loads of one engine, in order. */
export const LOADS: Load[] = [
  {
    config: { ...base, carrier: "port", route: "/home", capabilities: ["http"], servers: "https" },
    steps: [
      START_HOME,
      PUSH_PRIVACY,
      BELOW_NO_FOCUS,
      FLIP_SWITCH,
      BACK_BUTTON,
      netTestStep("network test, host http", ["/home", "/PrivacySetting", "/home"]),
      HOST_BACK_CLOSES,
      NAVIGATE_ERROR,
    ],
  },
  {
    config: {
      ...base,
      carrier: "port",
      route: "/netTest",
      capabilities: ["http", "httpBinary"],
      servers: "https",
    },
    steps: [NET_TEST_BINARY],
  },
  {
    config: { ...base, carrier: "port", route: "/home", capabilities: [], servers: "http" },
    steps: [DOUBLE_TAP_PUSHES_ONCE],
  },
  {
    config: { ...base, carrier: "port", route: "/netTest", capabilities: [], servers: "http" },
    api: { mode: "normal", gzip: true },
    gateway: { mode: "normal", gzip: true },
    steps: [netTestStep("network test, fetch (gzip)", [])],
  },
  {
    config: { ...base, carrier: "port", route: "/netTest", capabilities: [], servers: "http" },
    api: { mode: "normal", charset: "latin1" },
    steps: [netTestStep("network test, fetch (Latin-1 answer)", [], FIRST_TITLE.latin1)],
  },
  {
    config: { ...base, carrier: "port", route: "/netTest", capabilities: [], servers: "http" },
    api: { mode: "gzipBomb", hold: true },
    gateway: { mode: "gzipBomb", hold: true, marketDate: 20991231 },
    expectedFailures: OVER_BOUND_LINE,
    // Chromium 92 at times reports an answer whose reading the module cancelled as failed.
    expectedConsole:
      /^Failed to load resource: net::ERR_FAILED \(http:\/\/127\.0\.0\.1:\d+\/(\/Ostrel\/Data\/IndexPack)?\)$/,
    steps: [FETCH_OVER_BOUND],
  },
  {
    config: { ...base, carrier: "port", route: null, capabilities: [], servers: "http" },
    steps: [START_NO_ROUTE],
  },
  {
    config: {
      ...base,
      carrier: "injected",
      route: "/home",
      capabilities: ["http"],
      servers: "https",
    },
    steps: [
      { ...START_HOME, check: "injected vorHost carrier" },
      { ...netTestStep("injected vorHost carrier", ["/home"]) },
      { ...HOST_BACK_CLOSES, check: "injected vorHost carrier" },
    ],
  },
  {
    config: {
      ...base,
      carrier: "port",
      page: "/host-check.html?wait=5",
      route: null,
      capabilities: ["http"],
      servers: "check",
    },
    steps: [HOST_CHECK_PAGE],
  },
];
