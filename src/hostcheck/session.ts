import { isRecord } from "../platform/isRecord.ts";
import { isBinaryMessage, unpackBinaryAnswer } from "../platform/host/binaryAnswer.ts";
import type { Carrier } from "../platform/host/carrier.ts";
import { HostConnection } from "../platform/host/hostConnection.ts";
import { createDebugLog, type DebugLogSink } from "../platform/log.ts";
import { describeHostValue } from "../platform/host/describe.ts";

/** The start message as the host sent it: the rules judge its members as they came. */
export type RawStart = Record<string, unknown> & { type: "start" };

/**
 * One thing the host sent, in order: the message as parsed (for a binary message its header), or
 * null when it was unreadable.
 */
export interface Arrival {
  at: number;
  message: Record<string, unknown> | null;
  /** A start message had arrived before this one. */
  afterStart: boolean;
  /** What a binary message held. */
  binary?: BinarySeen;
}

/** A binary message as the module reads it. */
export interface BinarySeen {
  bytes: number;
  /** Why the module could not read it, or null. */
  problem: string | null;
  /** The bytes after the header, when it could be read. */
  body: Uint8Array | null;
  /** The header's result has a body member of its own. */
  bodyInHeader: boolean;
}

const IGNORED = "host message ignored: ";

function readBinary(buffer: ArrayBuffer): {
  message: Record<string, unknown> | null;
  seen: BinarySeen;
} {
  const bytes = buffer.byteLength;
  const unpacked = unpackBinaryAnswer(buffer);
  if ("line" in unpacked) {
    const problem = unpacked.line.replace(IGNORED, "");
    return { message: null, seen: { bytes, problem, body: null, bodyInHeader: false } };
  }
  const { header, body } = unpacked;
  if (!isRecord(header)) {
    const problem = "a binary message whose header is not a JSON object";
    return { message: null, seen: { bytes, problem, body: null, bodyInHeader: false } };
  }
  const bodyInHeader =
    isRecord(header.result) && Object.prototype.hasOwnProperty.call(header.result, "body");
  return { message: header, seen: { bytes, problem: null, body, bodyInHeader } };
}

/** One call the check page made. */
export interface SentCall {
  id: number;
  channel: string;
  method: string;
  /** What the call is for, as the rules name it. */
  purpose: string;
  /** The host should answer notImplemented. */
  unknown: boolean;
  /** It asks for a binary answer: the binary answer rules judge its answer. */
  asksForBytes?: boolean;
}

function parse(data: unknown): Record<string, unknown> | null {
  if (typeof data !== "string") return null;
  try {
    const value: unknown = JSON.parse(data);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const ANSWERS = new Set(["reply", "error", "notImplemented"]);
/** Stands for an answer that came with the call's id in another form: the wait is over. */
const MISREAD = Symbol("misread");

/**
 * The check page's end of the protocol: the module's own handshake over the module's carrier,
 * with every host message recorded as it came (before start too), and calls with ids whose
 * answers are read from that record, so that a second or stray answer is seen, not dropped.
 */
export class HostSession {
  readonly arrivals: Arrival[] = [];
  readonly calls: SentCall[] = [];
  readySentAt = 0;
  /** Told at once what is wrong with an answer as it comes; the rules judge it at the end. */
  onFinding: (text: string) => void = () => undefined;
  /** Told what the page now waits for, and for how long at most. */
  onWait: (what: string, limitMs: number) => void = () => undefined;
  private readonly connection: HostConnection;
  /** Calls answered with their id in another form (the text "3" for 3). */
  private readonly misread = new Set<number>();
  /** Calls whose wait ended with no answer in any form. */
  private readonly timedOut = new Set<number>();
  private readonly debugLog: DebugLogSink = createDebugLog();
  private readonly waiters = new Set<() => void>();
  private readonly binaries = new WeakMap<object, BinarySeen>();
  private startSeen = false;
  private nextId = 1;

  constructor(
    carrier: Carrier,
    private readonly now: () => number = () => performance.now(),
  ) {
    const tapped: Carrier = {
      send: (text) => carrier.send(text),
      listen: (onMessage) =>
        carrier.listen((data) => {
          this.record(data);
          onMessage(data);
        }),
    };
    // What the connection drops it would say in a debug line; the record holds it already, and
    // the host's log gets only the check's own lines.
    this.connection = new HostConnection(tapped, () => undefined);
    // Lines go to the console and to the host, as the module's do; also when no start came, so
    // that a host that does listen learns why the check ended.
    this.debugLog.attach((line) => this.connection.send({ type: "log", line }));
    // Later messages are read from the record; these keep the connection from calling them unknown.
    for (const type of ["reply", "error", "notImplemented", "back", "navigate", "insets"] as const)
      this.connection.on(type, () => undefined);
    // Like the module, the page handles no calls of its own.
    this.connection.on("call", ({ id }) => this.connection.send({ type: "notImplemented", id }));
  }

  /**
   * Says ready and waits for the start message, at most `limitMs`; resolves with it as it came
   * (from the record), not as the connection reads it.
   */
  start(limitMs: number): Promise<RawStart | null> {
    this.readySentAt = this.now();
    this.onWait("the host's start message", limitMs);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), limitMs);
      void this.connection.start().then(() => {
        clearTimeout(timer);
        resolve(this.arrivals.find((a) => a.message?.type === "start")!.message as RawStart);
      });
    });
  }

  log(line: string): void {
    this.debugLog.log(line);
  }

  /** Sends a call; resolves with its first answer, or null after `limitMs`. */
  async call(
    channel: string,
    method: string,
    args: unknown,
    purpose: string,
    limitMs: number,
    unknown = false,
  ): Promise<Record<string, unknown> | null> {
    const id = this.nextId++;
    this.calls.push({ id, channel, method, purpose, unknown });
    this.connection.send({ type: "call", id, channel, method, args });
    this.onWait(`the host's answer to call ${id} (${purpose})`, limitMs);
    const answer = await this.waitFor(
      () => this.answersTo(id)[0] ?? (this.misread.has(id) ? MISREAD : null),
      limitMs,
    );
    if (answer === null) this.timedOut.add(id);
    return answer === MISREAD ? null : answer;
  }

  /** The call's wait ended with no answer at all. */
  unanswered(id: number): boolean {
    return this.timedOut.has(id);
  }

  /**
   * Sends a call that asks for a binary answer; resolves with its first answer, or with an
   * unreadable binary message that came meanwhile (no id can be told in it), or null.
   */
  callForBinary(
    channel: string,
    method: string,
    args: unknown,
    purpose: string,
    limitMs: number,
  ): Promise<{ message: Record<string, unknown> | null; binary: BinarySeen | null } | null> {
    const from = this.arrivals.length;
    const answered = this.call(channel, method, args, purpose, limitMs);
    const sent = this.calls.at(-1)!;
    sent.asksForBytes = true;
    const id = sent.id;
    return Promise.race([
      answered.then((message) => message && { message, binary: this.binaryOf(message) }),
      this.waitFor(() => {
        if (this.answersTo(id).length > 0) return null;
        const unreadable = this.arrivals.slice(from).find((a) => a.binary && a.message === null);
        return unreadable ? { message: null, binary: unreadable.binary! } : null;
      }, limitMs),
    ]);
  }

  /** What a message held when it came binary (its header), or null for a text. */
  binaryOf(message: object): BinarySeen | null {
    return this.binaries.get(message) ?? null;
  }

  /**
   * An answer as the HTTP rules read it: a binary one with its body, the bytes after the header,
   * in its result (a header that carries a body of its own keeps that one).
   */
  asRead(message: Record<string, unknown> | null): Record<string, unknown> | null {
    const binary = message && this.binaryOf(message);
    if (!message || !binary?.body || binary.bodyInHeader || !isRecord(message.result))
      return message;
    return { ...message, result: { ...message.result, body: binary.body } };
  }

  /** Every answer that carries exactly this call's id, in order. */
  answersTo(id: number): Record<string, unknown>[] {
    return this.arrivals
      .filter((a) => a.afterStart && a.message && ANSWERS.has(a.message.type as string))
      .map((a) => a.message!)
      .filter((m) => m.id === id);
  }

  /** Resolves with the first non-null value of `probe`, or null after `limitMs`. */
  waitFor<T>(probe: () => T | null, limitMs: number): Promise<T | null> {
    return new Promise((resolve) => {
      const check = (): void => {
        const value = probe();
        if (value === null) return;
        done(value);
      };
      const done = (value: T | null): void => {
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve(value);
      };
      const timer = setTimeout(() => done(null), limitMs);
      this.waiters.add(check);
      check();
    });
  }

  private record(data: unknown): void {
    const binary = isBinaryMessage(data) ? readBinary(data) : null;
    const message = binary ? binary.message : parse(data);
    if (binary && message) this.binaries.set(message, binary.seen);
    const arrival: Arrival = { at: this.now(), message, afterStart: this.startSeen };
    if (binary) arrival.binary = binary.seen;
    this.arrivals.push(arrival);
    if (message?.type === "start") this.startSeen = true;
    if (this.startSeen && message && ANSWERS.has(message.type as string)) this.look(message);
    for (const waiter of [...this.waiters]) waiter();
  }

  /** Reports at once an answer that names no call, names it in another form, or comes twice. */
  private look(answer: Record<string, unknown>): void {
    const what = `${answer.type as string} with id ${describeHostValue(answer.id)}`;
    const call = this.calls.find((c) => c.id === answer.id);
    if (call) {
      const count = this.answersTo(call.id).length;
      if (count > 1)
        this.onFinding(`${what}: answer ${count} to call ${call.id} (${call.purpose})`);
      return;
    }
    const meant = this.calls.find((c) => String(c.id) === String(answer.id));
    if (!meant) return this.onFinding(`${what} names no call of the page`);
    this.misread.add(meant.id);
    this.onFinding(
      `${what} for call ${meant.id} (${meant.purpose}): the id must come back as the number ${meant.id}, as it was sent`,
    );
  }
}
