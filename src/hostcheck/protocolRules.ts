// The protocol rules that need no HTTP: judged from what the host sent (every message, in order,
// also before start) and the calls the page made. Pure functions, one per rule.
import { isRecord } from "../platform/isRecord.ts";
import { Settings, SettingError } from "../platform/settings.ts";
import type { Arrival, RawStart, SentCall } from "./session.ts";
import { answerKind, fail, judge, pass, shown, type RuleResult } from "./result.ts";

/** The host-to-module message types. */
const HOST_TYPES = [
  "start",
  "reply",
  "error",
  "notImplemented",
  "back",
  "navigate",
  "insets",
  "call",
];
const ANSWER_TYPES = ["reply", "error", "notImplemented"];
/** Problems a rule lists by name before it only counts the rest. */
const MAX_LISTED = 6;
/** Kinds a host may hold until start; each has its own rule, so the handshake leaves them out. */
const OWN_RULE_BEFORE_START = ["back", "navigate", "insets"];
/** The failure codes of the host's http capability. */
export const HTTP_ERROR_CODES = ["network", "redirects", "forbidden", "badRequest"];

const ofType = (arrivals: readonly Arrival[], type: string) =>
  arrivals.filter((a) => a.message?.type === type);

export function handshakeRule(
  arrivals: readonly Arrival[],
  readySentAt: number,
  start: RawStart | null,
  limitMs: number,
): RuleResult {
  const name = "handshake";
  if (!start) return fail(name, `no start message within ${limitMs / 1000} s of ready`);
  const problems: string[] = [];
  const starts = ofType(arrivals, "start");
  if (starts.length > 1) problems.push(`${starts.length} start messages (the host sends one)`);
  const unreadable = arrivals.filter(
    (a) => a.message === null || typeof a.message.type !== "string",
  );
  if (unreadable.length > 0)
    problems.push(`${unreadable.length} message(s) that are no JSON object text with a type`);
  const unknown = arrivals.filter(
    (a) => typeof a.message?.type === "string" && !HOST_TYPES.includes(a.message.type),
  );
  for (const a of unknown) problems.push(`unknown message type ${shown(a.message!.type)}`);
  const early = arrivals.filter(
    (a) =>
      !a.afterStart &&
      a.message?.type !== "start" &&
      typeof a.message?.type === "string" &&
      HOST_TYPES.includes(a.message.type) &&
      !OWN_RULE_BEFORE_START.includes(a.message.type),
  );
  for (const a of early) problems.push(`${shown(a.message!.type)} before the start message`);
  const ms = Math.round(starts[0]!.at - readySentAt);
  return judge(name, problems, `ready answered by one start message after ${ms} ms`);
}

export function startMessageRule(start: RawStart): RuleResult {
  const problems: string[] = [];
  const route: unknown = start.initialRoute;
  if (
    route !== undefined &&
    route !== null &&
    (typeof route !== "string" || !route.startsWith("/"))
  )
    problems.push(`initialRoute ${shown(route)} is neither null nor a location beginning with "/"`);
  const caps: unknown = start.capabilities;
  if (caps !== undefined && (!Array.isArray(caps) || !caps.every((c) => typeof c === "string")))
    problems.push(`capabilities ${shown(caps)} is not a list of texts`);
  const routeSeen =
    route === undefined || route === null
      ? 'no initialRoute ("/")'
      : `initialRoute ${shown(route)}`;
  const capsSeen =
    Array.isArray(caps) && caps.length > 0
      ? `capabilities ${caps.map(shown).join(", ")}`
      : "no capabilities";
  return judge("start-message", problems, `${routeSeen}, ${capsSeen}`);
}

const SETTING_NAMES = ["hostChannelName", "gatewayUrl", "apiBaseUrl", "apiKey"] as const;

/** The four settings present and well-formed, as the module reads them; the key is never shown. */
export function settingsRule(start: RawStart): RuleResult {
  const name = "settings";
  const raw: unknown = start.settings;
  if (!isRecord(raw)) return fail(name, `settings ${shown(raw)} is not an object`);
  const settings = new Settings(raw);
  const problems: string[] = [];
  for (const setting of SETTING_NAMES) {
    try {
      void settings[setting];
    } catch (e) {
      problems.push(e instanceof SettingError ? e.message : `setting "${setting}" is unreadable`);
    }
  }
  return judge(
    name,
    problems,
    "hostChannelName, gatewayUrl, apiBaseUrl well-formed; apiKey present",
  );
}

function insetProblems(insets: Record<string, unknown>, where: string): string[] {
  const problems: string[] = [];
  const members = ["top", "bottom"].filter((m) => insets[m] !== undefined);
  if (members.length === 0) problems.push(`${where} has neither top nor bottom`);
  for (const m of members) {
    const v = insets[m];
    if (typeof v !== "number" || !Number.isFinite(v) || v < 0)
      problems.push(`${where} ${m} ${shown(v)} is not a number of pixels`);
  }
  return problems;
}

/** Insets in the start message (optional) and every insets message: numbers, after start only. */
export function insetsRule(start: RawStart, arrivals: readonly Arrival[]): RuleResult {
  const problems: string[] = [];
  const insets: unknown = start.insets;
  let seen = "no insets in the start message (the WebView's own inset applies)";
  if (insets !== undefined) {
    if (!isRecord(insets)) problems.push(`start insets ${shown(insets)} is not an object`);
    else {
      problems.push(...insetProblems(insets, "start insets"));
      seen = `start insets top ${shown(insets.top)}, bottom ${shown(insets.bottom)}`;
    }
  }
  const messages = ofType(arrivals, "insets");
  for (const a of messages) {
    if (!a.afterStart) problems.push("an insets message before the start message");
    else problems.push(...insetProblems(a.message!, "insets message"));
  }
  if (messages.length > 0) seen += `; ${messages.length} insets message(s)`;
  return judge("insets", problems, seen);
}

/** Every call answered by exactly one reply, error or notImplemented with its id; no strays. */
export function callAnswersRule(
  calls: readonly SentCall[],
  arrivals: readonly Arrival[],
  answersTo: (id: number) => Record<string, unknown>[],
): RuleResult {
  const problems: string[] = [];
  // An id sent back in another form (the text "3" for 3) is said once, for its call.
  const inOtherForm = (m: Record<string, unknown>, id: number) =>
    typeof m.id === "string" && m.id === String(id);
  const answerMessages = arrivals.filter(
    (a) => a.afterStart && a.message && ANSWER_TYPES.includes(a.message.type as string),
  );
  for (const call of calls) {
    const answers = answersTo(call.id);
    const misread = answerMessages.find((a) => inOtherForm(a.message!, call.id));
    if (answers.length === 0 && misread)
      problems.push(
        `call ${call.id} (${call.purpose}) was answered with its id as the text ${shown(misread.message!.id)}, not the number`,
      );
    else if (answers.length === 0) problems.push(`call ${call.id} (${call.purpose}) got no answer`);
    if (answers.length > 1)
      problems.push(`call ${call.id} (${call.purpose}) got ${answers.length} answers`);
    if (call.unknown && answers[0] && answers[0].type !== "notImplemented")
      problems.push(
        `call ${call.id} (${call.purpose}) was answered ${answerKind(answers[0])}, not notImplemented`,
      );
  }
  const ids = new Set(calls.map((c) => c.id));
  for (const a of arrivals) {
    const m = a.message;
    if (!m || !ANSWER_TYPES.includes(m.type as string)) continue;
    if (a.afterStart && calls.some((c) => inOtherForm(m, c.id))) continue;
    if (!a.afterStart || typeof m.id !== "number" || !ids.has(m.id))
      problems.push(`${shown(m.type)} with id ${shown(m.id)}, which names no call of the page`);
  }
  const unknown = calls.filter((c) => c.unknown).length;
  // One log line stays readable: the first problems, and how many more.
  const listed =
    problems.length > MAX_LISTED
      ? [...problems.slice(0, MAX_LISTED), `and ${problems.length - MAX_LISTED} more`]
      : problems;
  return judge(
    "call-answers",
    listed,
    `${calls.length} calls, each answered once with its id; ${unknown} unknown ones notImplemented`,
  );
}

/** The module's one call, "RecommentSwitch" reading the state: a boolean reply (or an error). */
export function switchCallRule(
  answer: Record<string, unknown> | null,
  channel: string | null,
): RuleResult {
  const name = "switch-call";
  if (channel === null) return fail(name, "not made: hostChannelName is unusable");
  if (!answer) return fail(name, "RecommentSwitch {isOn: null} got no answer");
  if (answer.type === "reply") {
    return typeof answer.result === "boolean"
      ? pass(name, `RecommentSwitch {isOn: null} answered reply ${String(answer.result)}`)
      : fail(name, `RecommentSwitch answered reply ${shown(answer.result)}, not a boolean`);
  }
  if (answer.type === "error")
    return pass(name, `RecommentSwitch answered an error report ${shown(answer.code)}`);
  return fail(
    name,
    `RecommentSwitch answered ${answerKind(answer)}: the host has no handler for it`,
  );
}

function errorProblems(m: Record<string, unknown>, httpCall: boolean): string[] {
  const problems: string[] = [];
  const optionalText = (v: unknown) => v === undefined || v === null || typeof v === "string";
  const id = `error for call ${shown(m.id)}`;
  if (typeof m.code !== "string" || m.code === "") problems.push(`${id} has no text code`);
  else if (httpCall && !HTTP_ERROR_CODES.includes(m.code))
    problems.push(`${id} has code ${shown(m.code)}, not one of ${HTTP_ERROR_CODES.join(", ")}`);
  if (!optionalText(m.message)) problems.push(`${id} has a message that is not a text or null`);
  if (!optionalText(m.stacktrace))
    problems.push(`${id} has a stacktrace that is not a text or null`);
  return problems;
}

/**
 * Every error report well-formed: a text code (one of the four for http calls), a message and a
 * stack trace that are texts or null. `provoked` is the answer to a request the host must refuse.
 */
export function errorReportsRule(
  calls: readonly SentCall[],
  arrivals: readonly Arrival[],
  provoked: { answer: Record<string, unknown> | null } | null,
): RuleResult {
  const problems: string[] = [];
  const httpIds = new Set(calls.filter((c) => c.channel === "http").map((c) => c.id));
  const errors = ofType(arrivals, "error").filter((a) => a.afterStart);
  for (const a of errors)
    problems.push(...errorProblems(a.message!, httpIds.has(a.message!.id as number)));
  if (provoked) {
    if (!provoked.answer) problems.push("a malformed http request got no answer");
    else if (provoked.answer.type !== "error")
      problems.push(
        `a malformed http request was answered ${answerKind(provoked.answer)}, not an error`,
      );
  }
  if (errors.length === 0 && problems.length === 0)
    return pass("error-reports", "no error report came (the host offers no http to provoke one)");
  return judge("error-reports", problems, `${errors.length} error report(s), each well-formed`);
}

/** Back (or navigate) delivered after start only, and delivered when the tester asked. */
export function afterStartRule(
  type: "back" | "navigate",
  arrivals: readonly Arrival[],
  askedAt: number | null,
  limitMs: number,
): RuleResult {
  const name = `${type}-after-start`;
  const all = ofType(arrivals, type);
  const problems: string[] = [];
  const early = all.filter((a) => !a.afterStart).length;
  if (early > 0) problems.push(`${early} ${type} message(s) before the start message`);
  const late = all.filter((a) => a.afterStart);
  if (type === "navigate") {
    for (const a of late)
      if (typeof a.message!.location !== "string")
        problems.push("a navigate without a text location");
  }
  if (late.length === 0) {
    problems.push(
      `no ${type} after start${askedAt === null ? "" : ` within ${limitMs / 1000} s of asking`}`,
    );
    return fail(name, problems.join("; "));
  }
  const first = late[0]!.message!;
  const what = type === "navigate" ? `navigate to ${shown(first.location)}` : "back";
  return judge(name, problems, `${what} after start (${late.length} in all)`);
}
