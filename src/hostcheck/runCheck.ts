// The check from start to end: the handshake, the calls, the HTTP probes, the two steps the tester
// takes, then every rule judged, shown and sent to the host's log.
import type { Carrier } from "../platform/host/carrier.ts";
import type { StartSettings } from "../platform/host/protocol.ts";
import { runBinaryProbes } from "./binaryProbes.ts";
import {
  binaryAnswersRule,
  binaryBodyRule,
  binaryHeaderRule,
  textAnswersRule,
} from "./binaryRules.ts";
import { runHttpProbes, type HttpObservation } from "./httpProbes.ts";
import { httpRules } from "./httpRules.ts";
import { stepLine, type Step } from "./lines.ts";
import {
  afterStartRule,
  callAnswersRule,
  errorReportsRule,
  handshakeRule,
  insetsRule,
  settingsRule,
  startMessageRule,
  switchCallRule,
} from "./protocolRules.ts";
import { fail, ruleLine, summaryLine, type RuleResult } from "./result.ts";
import { HostSession } from "./session.ts";

export interface CheckOptions {
  /** Origin of the check server, or null when none was named. */
  server: string | null;
  /**
   * This run's token, given by the check server when the page loaded (null without a server):
   * the server keeps each run's records apart and takes probes and a report only for its runs.
   */
  run: Promise<string> | null;
  /** How long the tester has for each step (back, navigate). */
  stepLimitMs: number;
  startLimitMs: number;
  fetchRecords: (url: string) => Promise<unknown>;
  /** Hands the result lines to the check server, for the tester's terminal; failures ignored. */
  report: (url: string, lines: string[]) => void;
  /** The check page's view: progress, the tester's steps, the results. */
  view: {
    status(text: string): void;
    /** What the page waits for, with a countdown to `limitMs`. */
    wait(what: string, limitMs: number): void;
    /** A problem seen as it came (an answer that names no call, an id in another form). */
    finding(text: string): void;
    /** The start message's insets, laid out as the module does. */
    insets(insets: unknown): void;
    ask(text: string | null, limitMs?: number): void;
    results(results: readonly RuleResult[], summary: string): void;
  };
}

const CALL_LIMIT_MS = 10_000;
/** After the last step: time for a second answer or a stray message to show. */
const GRACE_MS = 500;
export const SWITCH_CHANNEL_METHOD = "RecommentSwitch";
const UNKNOWN_CHANNEL = "vor.hostcheck/none";
/** The route the tester is asked to open (any route passes). */
const STEP_ROUTE = "/netTest";

const originOf = (v: unknown): string | null => {
  if (typeof v !== "string") return null;
  try {
    return new URL(v).origin;
  } catch {
    return null;
  }
};

export async function runCheck(carrier: Carrier, opts: CheckOptions): Promise<RuleResult[]> {
  const { view } = opts;
  const session = new HostSession(carrier);
  session.onWait = (what, limitMs) => view.wait(what, limitMs);
  session.onFinding = (text) => view.finding(text);
  const start = await session.start(opts.startLimitMs);
  if (!start) {
    const results = [handshakeRule(session.arrivals, session.readySentAt, null, opts.startLimitMs)];
    finish(session, results, opts);
    return results;
  }

  view.insets(start.insets);
  const settings = ((typeof start.settings === "object" && start.settings) || {}) as StartSettings;
  const channel =
    typeof settings.hostChannelName === "string" && settings.hostChannelName !== ""
      ? settings.hostChannelName
      : null;
  const [switchAnswer] = await Promise.all([
    channel === null
      ? Promise.resolve(null)
      : session.call(
          channel,
          SWITCH_CHANNEL_METHOD,
          { isOn: null },
          "RecommentSwitch read",
          CALL_LIMIT_MS,
        ),
    channel === null
      ? Promise.resolve(null)
      : session.call(channel, "HostCheckNoSuchMethod", {}, "unknown method", CALL_LIMIT_MS, true),
    session.call(UNKNOWN_CHANNEL, "probe", null, "unknown channel", CALL_LIMIT_MS, true),
  ]);

  const offered = (c: string) =>
    Array.isArray(start.capabilities) && start.capabilities.includes(c);
  const offersHttp = offered("http");
  let http: HttpObservation | null = null;
  let httpResults: RuleResult[] = [];
  let binaryJudged = false;
  if (offersHttp) {
    const handedOver = [originOf(settings.gatewayUrl), originOf(settings.apiBaseUrl)];
    if (opts.server === null) {
      httpResults = [
        fail(
          "http-check-server",
          "no check server address: open the page from the check server or with ?server=",
        ),
      ];
    } else if (!handedOver.includes(opts.server)) {
      httpResults = [
        fail(
          "http-check-server",
          `neither gatewayUrl nor apiBaseUrl hands over the check server ${opts.server} (hand it over as both for the check)`,
        ),
      ];
    } else {
      const run = await (opts.run ?? Promise.reject(new Error("no run"))).then(
        (id) => ({ id, problem: null }),
        (e: unknown) => ({ id: null, problem: String(e) }),
      );
      if (run.id === null) {
        httpResults = [
          fail(
            "http-check-server",
            `the check server ${opts.server} gave this run no token (${run.problem}): is it running, and reachable from the phone?`,
          ),
        ];
      } else {
        http = await runHttpProbes(session, opts.server, run.id, opts.fetchRecords);
        httpResults = httpRules(http, opts.server);
        if (offered("httpBinary")) {
          view.status("Sending HTTP probes that ask for binary answers");
          const binary = await runBinaryProbes(session, opts.server, run.id);
          binaryJudged = true;
          httpResults.push(
            binaryAnswersRule(binary),
            binaryHeaderRule(binary),
            binaryBodyRule(binary),
            textAnswersRule(http.answeredInBytes),
          );
        }
      }
    }
  }

  const asked: { back: number | null; navigate: number | null } = { back: null, navigate: null };
  const steps: [Step, string][] = [
    [{ type: "back" }, "Press the phone's back button (or back gesture) now: the host sends back."],
    [
      { type: "navigate", location: STEP_ROUTE },
      `Now have the app open the route ${STEP_ROUTE} in this page: the host sends {"type":"navigate","location":"${STEP_ROUTE}"} (the sample app does so for a new intent with the extra route=${STEP_ROUTE}).`,
    ],
  ];
  for (const [step, prompt] of steps) {
    const type = step.type;
    const arrived = () =>
      session.arrivals.some((a) => a.afterStart && a.message?.type === type) || null;
    if (arrived()) continue;
    asked[type] = performance.now();
    // Also to the host's log: a tester who watches the log, or a host with buttons for the
    // steps (the dev host's), learns what is asked and for how long.
    session.log(stepLine({ step, limitMs: opts.stepLimitMs, prompt }));
    view.ask(prompt, opts.stepLimitMs);
    view.wait(`a ${type} message from the host`, opts.stepLimitMs);
    await session.waitFor(arrived, opts.stepLimitMs);
  }
  view.ask(null);
  await new Promise((r) => setTimeout(r, GRACE_MS));

  // What the binary answer rules judge (binary messages that cannot be read, and so the calls
  // asking for bytes that got no answer the page could read) is left out of the protocol rules,
  // which would otherwise fail for it as well.
  const arrivals = binaryJudged
    ? session.arrivals.filter((a) => !(a.binary && a.message === null))
    : session.arrivals;
  const calls = binaryJudged
    ? session.calls.filter((c) => !(c.asksForBytes && session.answersTo(c.id).length === 0))
    : session.calls;
  const results: RuleResult[] = [
    handshakeRule(arrivals, session.readySentAt, start, opts.startLimitMs),
    startMessageRule(start),
    settingsRule(start),
    insetsRule(start, session.arrivals),
    callAnswersRule(calls, arrivals, (id) => session.answersTo(id)),
    switchCallRule(switchAnswer, channel),
    errorReportsRule(session.calls, session.arrivals, http ? { answer: http.malformed } : null),
    afterStartRule("back", session.arrivals, asked.back, opts.stepLimitMs),
    afterStartRule("navigate", session.arrivals, asked.navigate, opts.stepLimitMs),
    ...httpResults,
  ];
  finish(session, results, opts);
  return results;
}

function finish(session: HostSession, results: RuleResult[], opts: CheckOptions): void {
  const summary = summaryLine(results);
  opts.view.status("Done");
  opts.view.results(results, summary);
  const lines = [...results.map(ruleLine), summary];
  for (const line of lines) session.log(line);
  const server = opts.server;
  if (server !== null && opts.run !== null)
    opts.run.then(
      (run) => opts.report(`${server}/report/${run}`, lines),
      () => undefined,
    );
}
