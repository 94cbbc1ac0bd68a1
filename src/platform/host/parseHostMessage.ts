import { isBinaryMessage, unpackBinaryAnswer } from "./binaryAnswer.ts";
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

/**
 * Reads one host message: a text's envelope (JSON object text with a text type), then its
 * members; a binary message as the answer to an http call that it must be.
 */
export function parseHostMessage(data: unknown): ParsedHostMessage {
  if (isBinaryMessage(data)) return readBinaryAnswer(data);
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

/** The id an answer names its call by, and that id as a debug line shows it. */
type ToldId =
  { told: false; shownId: string } | { told: true; id: number; integer: boolean; shownId: string };

/** An integer id; a text of digits still tells the call, which then fails. */
function tellId(value: unknown): ToldId {
  const shownId = describeHostValue(value);
  if (Number.isInteger(value)) return { told: true, id: value as number, integer: true, shownId };
  if (typeof value === "string" && /^\d+$/.test(value))
    return { told: true, id: Number(value), integer: false, shownId };
  return { told: false, shownId };
}

const unreadableAnswer =
  (type: AnswerType, id: number, shownId: string) =>
  (why: string): ParsedHostMessage => ({
    kind: "unreadableAnswer",
    answer: { type, id, shownId, unreadable: why },
  });

const noCall = (shownId: string, type: AnswerType): ParsedHostMessage =>
  ignored(`host answer ignored: no outstanding call with id ${shownId}`, type);

/**
 * An answer names its call by an integer id; one that names it otherwise fails it, as does an
 * error report without a text code or with a message or stack trace that is not a text. An id
 * that tells no call is ignored.
 */
function readAnswer(type: AnswerType, m: Fields): ParsedHostMessage {
  const told = tellId(m.id);
  if (!told.told) return noCall(told.shownId, type);
  const { id } = told;
  const unreadable = unreadableAnswer(type, id, told.shownId);
  if (!told.integer) return unreadable(`answer to call ${id} has an id that is not an integer`);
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

/**
 * A binary message: the reply to an http call, its header the reply's JSON without `body`, the
 * bytes after it the body. What cannot be read fails the call its header names (whether that is
 * an http call is the call table's to tell); with no call named it is ignored.
 */
function readBinaryAnswer(buffer: ArrayBuffer): ParsedHostMessage {
  const unpacked = unpackBinaryAnswer(buffer);
  if ("line" in unpacked) return ignored(unpacked.line);
  const { header, body } = unpacked;
  if (!isObject(header) || Array.isArray(header))
    return ignored("host message ignored: binary message's header is not a JSON object");
  const m = header as Fields;
  const told = tellId(m.id);
  if (!told.told) return noCall(told.shownId, "reply");
  const { id } = told;
  const unreadable = unreadableAnswer("reply", id, told.shownId);
  if (!told.integer) return unreadable(`answer to call ${id} has an id that is not an integer`);
  if (m.type !== "reply") return unreadable(`binary answer to call ${id} is not a reply`);
  const result = m.result;
  if (isObject(result) && Object.prototype.hasOwnProperty.call(result, "body"))
    return unreadable(`binary answer to call ${id} has a body in its header`);
  if (isObject(result) && !Array.isArray(result)) (result as Fields).body = body;
  return checked({ type: "reply", id, result, binary: true });
}
