import { describeHostValue } from "./describe.ts";
import { readInsets } from "./insets.ts";
import { parseMessageJson } from "./parseMessageJson.ts";
import {
  CAPABILITIES,
  type AnswerType,
  type Capability,
  type HostMessage,
  type StartMessage,
} from "./protocol.ts";

/** An answer the module cannot read, for a call whose id can be told: that call fails. */
export type UnreadableAnswer = {
  [T in AnswerType]: {
    type: T;
    /** The call it names. */
    id: number;
    /** The id as sent, as a debug line names it when no such call is outstanding. */
    shownId: string;
    /** What the call fails with. */
    unreadable: string;
  };
}[AnswerType];

/** A host message as the module reads it. Ignored ones carry their one debug line. */
export type ParsedHostMessage =
  | { kind: "message"; message: HostMessage }
  | { kind: "unreadableAnswer"; answer: UnreadableAnswer }
  /** `type` when the message had a text type; `line` never echoes the message. */
  | { kind: "ignored"; type?: string; line: string };

type Fields = Record<string, unknown>;

const ignored = (line: string, type?: string): ParsedHostMessage => ({
  kind: "ignored",
  type,
  line,
});
const checked = (message: HostMessage): ParsedHostMessage => ({ kind: "message", message });
const isObject = (v: unknown): v is object => typeof v === "object" && v !== null;
const optionalText = (v: unknown): v is string | null | undefined =>
  v === undefined || v === null || typeof v === "string";

/** Reads one host text: the envelope (JSON object text with a text type), then its members. */
export function parseHostMessage(data: unknown): ParsedHostMessage {
  if (typeof data !== "string") return ignored(`host message ignored: not a text (${typeof data})`);
  let value: unknown;
  try {
    value = parseMessageJson(data);
  } catch {
    return ignored(`host message ignored: not JSON (${data.length} characters)`);
  }
  if (!isObject(value) || Array.isArray(value))
    return ignored("host message ignored: not a JSON object");
  const fields = value as Fields;
  if (typeof fields.type !== "string") return ignored("host message ignored: no text type");
  return readMembers(fields.type, fields);
}

function readMembers(type: string, m: Fields): ParsedHostMessage {
  switch (type) {
    case "start":
      return checked(readStart(m));
    case "reply":
    case "error":
    case "notImplemented":
      return readAnswer(type, m);
    case "back":
      return checked({ type });
    case "navigate":
      if (typeof m.location !== "string")
        return ignored("host message ignored: navigate without a text location", type);
      return checked({ type, location: m.location, state: m.state });
    case "insets": {
      const insets = readInsets(m);
      if (insets === null)
        return ignored("host message ignored: insets without a valid top or bottom", type);
      return checked({ type, ...insets });
    }
    case "call":
      if (!Number.isInteger(m.id))
        return ignored("host message ignored: call without an integer id", type);
      return checked({ type, id: m.id as number });
    default:
      return ignored(`host message ignored: unknown type ${describeHostValue(type)}`, type);
  }
}

function readStart(m: Fields): StartMessage {
  const start: StartMessage = {
    type: "start",
    initialRoute: typeof m.initialRoute === "string" ? m.initialRoute : null,
  };
  if (isObject(m.settings)) start.settings = m.settings;
  if (m.insets !== undefined) start.insets = readInsets(m.insets);
  if (Array.isArray(m.capabilities))
    start.capabilities = m.capabilities.filter((c): c is Capability =>
      (CAPABILITIES as readonly unknown[]).includes(c),
    );
  return start;
}

/**
 * An answer names its call by an integer id; a text of digits still tells the call, which then
 * fails, as does an error report without a text code or with a message or stack trace that is
 * not a text. An id that tells no call is ignored.
 */
function readAnswer(type: AnswerType, m: Fields): ParsedHostMessage {
  const id = Number.isInteger(m.id)
    ? (m.id as number)
    : typeof m.id === "string" && /^\d+$/.test(m.id)
      ? Number(m.id)
      : null;
  const shownId = describeHostValue(m.id);
  if (id === null)
    return ignored(`host answer ignored: no outstanding call with id ${shownId}`, type);
  const unreadable = (why: string): ParsedHostMessage => ({
    kind: "unreadableAnswer",
    answer: { type, id, shownId, unreadable: why },
  });
  if (!Number.isInteger(m.id))
    return unreadable(`answer to call ${id} has an id that is not an integer`);
  switch (type) {
    case "reply":
      return checked({ type, id, result: m.result });
    case "notImplemented":
      return checked({ type, id });
    case "error": {
      const { code, message, details, stacktrace } = m;
      if (typeof code !== "string" || !optionalText(message) || !optionalText(stacktrace))
        return unreadable(`error report for call ${id} is not readable`);
      return checked({
        type,
        id,
        code,
        message: message ?? null,
        details: details ?? null,
        stacktrace: stacktrace ?? null,
      });
    }
  }
}
