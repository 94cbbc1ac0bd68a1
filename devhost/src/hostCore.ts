/**
 * The development host: plays the native host for the module page over the message-port carrier.
 * It makes the module's frame, hands it a MessagePort, answers "ready" with the start message,
 * answers the module's calls through the handlers registered for them (callRegistry.ts) and
 * records everything the module says. Framework-free; the panels only read it and call its
 * methods. End-to-end tests drive it as `window.devhost` (its API: devHostApi.ts).
 *
 * `restart({ page: "check" })` frames the host check page instead of the module, with the check
 * server handed over as gatewayUrl and apiBaseUrl; `hostFaults` makes this host break protocol
 * rules on purpose (hostFaults.ts, clientFaultNames.ts), for the check to find.
 */
import type { HostMessage, StartMessage } from "../../src/platform/host/protocol.ts";
import type { DevConfig } from "../server/contract.ts";
import { CallRegistry, type CallAnswer, type CallRun, type RunHandlers } from "./callRegistry.ts";
import { settingsFor, type FetchLike, type HostSettings } from "./devConfig.ts";
import type { DevHostApi, RecordedCall, RestartOptions, StartOptions } from "./devHostApi.ts";
import { base64Length } from "./bodyPreview.ts";
import { answerOf, binaryAnswerOf, requestOf } from "./exchanges.ts";
import { makeFeatures, type FeatureStates } from "./features/index.ts";
import { seeBinary } from "./features/hostHttp/binaryAnswers.ts";
import { httpModeOf, withHttpMode } from "./features/hostHttp/httpMode.ts";
import type { SocketFactory } from "./features/hostHttp/relayLink.ts";
import { beforeStart, faultyAnswers, faultyStart } from "./hostFaults.ts";
import { isRecord } from "./isRecord.ts";
import {
  hiddenJson,
  TIMELINE_LIMIT,
  insertInOrder,
  secretValues,
  withoutSecrets,
  type Exchange,
  type ExchangeAnswer,
  type TimelineEntry,
  type TimelineKind,
  type TimelineSide,
} from "./timeline.ts";

export type { RecordedCall, StartOptions } from "./devHostApi.ts";

/** The module page's frame, as the core needs it. */
export interface ModuleFrame {
  loaded: Promise<void>;
  postMessage(message: string, targetOrigin: string, transfer: Transferable[]): void;
  remove(): void;
}

export type FrameFactory = (src: string) => ModuleFrame;

export interface HostCoreDeps {
  frames: FrameFactory;
  /** Absolute URL of the module page; the connect message goes only to its origin. */
  moduleUrl: string;
  /** Absolute URL of the host check page, on the module page's origin. */
  checkPageUrl?: string;
  config: DevConfig | null;
  fetch: FetchLike;
  /** Opens a WebSocket; when given, each run reaches the relay over one (see relayLink.ts). */
  openSocket?: SocketFactory;
  initial?: RestartOptions;
  /** How long restart waits for "ready". */
  readyTimeoutMs?: number;
}

export const DEFAULT_START: StartOptions = {
  initialRoute: "/home",
  insetsTop: 24,
  insetsBottom: 0,
  capabilities: ["http"],
  settings: {},
  page: "module",
  hostFaults: [],
};

/** Options with the `http` shorthand turned into the capabilities it stands for. */
function optionsOf(base: StartOptions, opts: RestartOptions): StartOptions {
  const { http, ...rest } = opts;
  const next = { ...base, ...rest };
  if (http !== undefined) next.capabilities = withHttpMode(next.capabilities, http);
  return next;
}

interface Session {
  options: StartOptions;
  frame: ModuleFrame;
  port: MessagePort;
  started: boolean;
  /**
   * What the call handlers see of this run. Its signal is aborted when the run is torn down, so
   * that its calls still out end with it (host HTTP closes the run's relay link, and so ends
   * them at the relay too).
   */
  run: CallRun & { abort(): void };
  handlers: RunHandlers;
  /** The calls still waiting for their answer, by id, as the timeline shows them. */
  outstanding: Map<number, Exchange>;
  resolve(v: void | Promise<void>): void;
  reject(e: Error): void;
}

const ANSWER_TYPES = new Set(["reply", "error", "notImplemented"]);

function describe(a: CallAnswer): string {
  switch (a.type) {
    case "reply": {
      if (!("result" in a)) return "reply (no result)";
      const r = a.result;
      // An HTTP answer's body is long base64: its size says enough.
      if (isRecord(r) && typeof r.status === "number" && typeof r.body === "string") {
        return `reply status ${r.status}, ${base64Length(r.body)} body bytes`;
      }
      return `reply ${JSON.stringify(r)}`;
    }
    case "error":
      return `error ${a.code}: ${a.message ?? "null"}`;
    case "notImplemented":
      return "notImplemented";
    case "binary":
      return seeBinary(a.message).text;
  }
}

/** The timeline's kind for a module-to-host message. */
function kindOf(type: string): TimelineKind {
  const kinds: Record<string, TimelineKind> = {
    call: "call",
    routeChanged: "report",
    log: "log",
    close: "close",
  };
  return kinds[type] ?? "message";
}

/** How a module-to-host message reads in the timeline. */
function textOf(msg: Record<string, unknown>): string {
  if (msg.type === "log" && typeof msg.line === "string") return msg.line;
  if (msg.type === "routeChanged" && typeof msg.location === "string") return msg.location;
  if (msg.type === "call") {
    const { id, channel, method, args } = msg;
    return `#${String(id)} ${String(channel)} ${String(method)} ${withoutSecrets(args)}`;
  }
  return withoutSecrets(msg);
}

export class HostCore implements DevHostApi {
  readonly config: DevConfig | null;
  /** Each feature's state (features/index.ts), kept across restarts. */
  readonly features: FeatureStates;
  /** The handlers of the module's calls; every feature's are registered here. */
  readonly handlers = new CallRegistry();

  // What the host records of the running module; a restart empties them.
  messages: object[] = [];
  sent: object[] = [];
  reports: string[] = [];
  logLines: string[] = [];
  faults: string[] = [];
  calls: RecordedCall[] = [];
  closeRequested = false;
  moduleVersion: string | null = null;

  private next: StartOptions;
  private readonly story: TimelineEntry[] = [];
  /** The next exchange's serial: call ids start again with each run, serials do not. */
  private serial = 0;
  /** Every key a start message carried, for hiding wherever it turns up. */
  private readonly keysHandedOver = new Set<string>();
  private session: Session | null = null;
  private listeners = new Set<() => void>();
  private readonly moduleOrigin: string;

  constructor(private readonly deps: HostCoreDeps) {
    this.config = deps.config;
    this.next = optionsOf(DEFAULT_START, deps.initial ?? {});
    this.moduleOrigin = new URL(deps.moduleUrl).origin;
    const { config, fetch, openSocket } = deps;
    const made = makeFeatures({ config, fetch, openSocket, changed: () => this.notify() });
    this.features = made.states;
    for (const handler of made.handlers) this.handlers.register(handler);
  }

  get options(): StartOptions {
    return this.next;
  }
  get running(): StartOptions | null {
    return this.session?.options ?? null;
  }
  get started(): boolean {
    return this.session?.started === true;
  }
  get timeline(): readonly TimelineEntry[] {
    return this.story;
  }

  /** The settings the next start message carries. */
  nextSettings(): HostSettings {
    const base = settingsFor(this.config, httpModeOf(this.next));
    const check = this.next.page === "check" ? this.config?.checkUrl : undefined;
    if (check) Object.assign(base, { gatewayUrl: check, apiBaseUrl: check });
    return { ...base, ...this.next.settings };
  }

  restart(opts: RestartOptions = {}): Promise<void> {
    this.next = optionsOf(this.next, opts);
    const previous = this.session;
    this.teardown();

    const channel = new MessageChannel();
    const checking = this.next.page === "check" && this.deps.checkPageUrl;
    const frame = this.deps.frames(checking ? this.deps.checkPageUrl! : this.deps.moduleUrl);
    let resolve!: Session["resolve"];
    let reject!: Session["reject"];
    const startSent = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const options = { ...this.next };
    const settings = this.nextSettings();
    const ended = new AbortController();
    const session: Session = {
      options,
      frame,
      port: channel.port1,
      started: false,
      run: { settings, options, signal: ended.signal, abort: () => ended.abort() },
      handlers: this.handlers.forRun(settings, options.capabilities),
      outstanding: new Map(),
      resolve,
      reject,
    };
    this.session = session;
    // A restart while the previous one waits: that one completes with this one.
    previous?.resolve(startSent);

    channel.port1.onmessage = (e: MessageEvent) => this.receive(session, e.data);
    void frame.loaded.then(() => {
      if (this.session !== session) return;
      frame.postMessage(JSON.stringify({ type: "connect" }), this.moduleOrigin, [channel.port2]);
    });
    const timeoutMs = this.deps.readyTimeoutMs ?? 15_000;
    const timer = setTimeout(() => {
      if (this.session === session && !session.started) {
        this.fault(`no "ready" within ${timeoutMs} ms`);
        session.reject(new Error(`the module sent no "ready" within ${timeoutMs} ms`));
      }
    }, timeoutMs);
    void startSent.then(
      () => clearTimeout(timer),
      () => clearTimeout(timer),
    );
    const page = options.page === "check" ? "the host check page" : "the module";
    const route = options.initialRoute ?? "(no route)";
    const offers = options.capabilities.join(", ") || "none";
    this.set(() => this.tell("devhost", "restart", `${page} at ${route}, capabilities: ${offers}`));
    return startSent;
  }

  /** Any object: the host's own messages go out typed (post); tests also send wrong ones. */
  send(msg: object): void {
    const session = this.session;
    if (!session) return;
    session.port.postMessage(JSON.stringify(msg));
    this.set((h) => {
      h.sent.push(msg);
      const m = msg as Record<string, unknown>;
      if (typeof m.type !== "string" || !ANSWER_TYPES.has(m.type)) {
        this.tell("host", "message", withoutSecrets(msg));
        return;
      }
      const summary = describe(m as CallAnswer);
      const entry = this.tell("host", "answer", `#${String(m.id)} ${summary}`);
      this.settle(session, m.id, entry, answerOf(m, summary, entry.at));
    });
  }

  /** One message of the protocol, as this host writes it. */
  private post(message: HostMessage): void {
    this.send(message);
  }

  /**
   * A binary answer, its buffer transferred to the module (no copy): what it shows is read
   * before, when the buffer is still the host's.
   */
  private sendBinary(session: Session, id: number, message: ArrayBuffer): void {
    const seen = seeBinary(message);
    if (session.options.hostFaults.includes("binaryBadLength") && message.byteLength >= 4)
      new DataView(message).setUint32(0, message.byteLength);
    const answer = binaryAnswerOf(message, seen.text, Date.now());
    session.port.postMessage(message, [message]);
    this.set((h) => {
      h.sent.push({ type: "binary", id, header: seen.header, bodyBytes: seen.bodyBytes });
      const entry = this.tell("host", "answer", `#${id} ${seen.text}`);
      this.settle(session, id, entry, answer);
    });
  }

  sendRaw(text: string): void {
    if (!this.session) return;
    this.session.port.postMessage(text);
    this.set(() => this.tell("host", "message", text));
  }

  setInsetsTop(top: number): void {
    this.setOptions({ insetsTop: top });
    if (this.session?.started) this.post({ type: "insets", top });
  }

  setInsetsBottom(bottom: number): void {
    this.setOptions({ insetsBottom: bottom });
    // Only the member that changed: the module keeps the other.
    if (this.session?.started) this.post({ type: "insets", bottom });
  }

  setOptions(patch: RestartOptions): void {
    this.set(() => (this.next = optionsOf(this.next, patch)));
  }

  clearReports(): void {
    this.set((h) => (h.reports = []));
  }

  clearLog(): void {
    this.set((h) => (h.logLines = []));
  }

  clearTimeline(): void {
    // The rows go, and with them what their calls still waiting would complete.
    this.session?.outstanding.clear();
    this.set(() => this.story.splice(0));
  }

  /** Every key this page has handed to a module or would hand to the next: the ones to hide. */
  secrets(): string[] {
    const keys = [this.config?.apiKey, this.nextSettings().apiKey, ...this.keysHandedOver];
    return [...new Set(secretValues(...keys))];
  }

  /** A copy with the keys hidden, by name and wherever their values turn up. */
  private hidden<T>(value: T): T {
    return JSON.parse(hiddenJson(value, this.secrets())) as T;
  }

  /**
   * The entries kept from before a reload of the page, before anything else is told. Their calls
   * still open will get no answer: that page, and its module, are gone.
   */
  restoreTimeline(entries: readonly TimelineEntry[]): void {
    if (entries.length === 0) return;
    this.set(() => {
      for (const e of entries) {
        const x = e.exchange;
        if (x && !x.answer) x.abandoned ??= "the dev host page was reloaded before an answer";
        if (x) this.serial = Math.max(this.serial, x.serial + 1);
        insertInOrder(this.story, e);
      }
      this.tell("devhost", "restart", `page reloaded: ${entries.length} entries kept from before`);
    });
  }

  /** What a stand-in server received, at the time it did (from the control server). */
  addServerEntry(at: number, text: string): void {
    this.set(() => insertInOrder(this.story, { at, side: "server", kind: "http", text }));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  waitFor(predicate: (host: HostCore) => boolean, timeoutMs = 5000): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!predicate(this)) return false;
        stop();
        resolve();
        return true;
      };
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`devhost.waitFor: not true within ${timeoutMs} ms`));
      }, timeoutMs);
      const unsubscribe = this.subscribe(check);
      const stop = () => {
        clearTimeout(timer);
        unsubscribe();
      };
      check();
    });
  }

  /** Notifies the panels; also called after outside changes to a feature's state. */
  notify(): void {
    for (const l of this.listeners) l();
  }

  /** Ends the running module without starting another. */
  dispose(): void {
    this.set(() => this.teardown());
  }

  /** Every change to what the host shows goes through here, and the panels hear of it. */
  private set(change: (host: this) => void): void {
    change(this);
    this.notify();
  }

  private tell(side: TimelineSide, kind: TimelineKind, text: string): TimelineEntry {
    const entry: TimelineEntry = { at: Date.now(), side, kind, text };
    insertInOrder(this.story, entry);
    return entry;
  }

  /** A call's row in the timeline, open until its answer is sent. */
  private open(session: Session, entry: TimelineEntry, msg: Record<string, unknown>): void {
    const { id, channel, method, args } = msg;
    if (typeof id !== "number" || !Number.isInteger(id)) return;
    const exchange: Exchange = {
      serial: this.serial++,
      id,
      channel: String(channel),
      method: String(method),
    };
    const request = requestOf(args);
    if (request) exchange.request = request;
    if (session.options.page === "check") exchange.probe = true;
    entry.exchange = this.hidden(exchange);
    session.outstanding.set(id, entry.exchange);
    // Calls a module never gets answered (a held switch) must not pile up for the run's life: one
    // that has waited through as many calls as the timeline keeps rows is let go, the oldest first.
    if (session.outstanding.size > TIMELINE_LIMIT) {
      const [oldest] = session.outstanding.keys();
      session.outstanding.delete(oldest!);
    }
  }

  /** The first answer the module gets for an outstanding call completes the call's row. */
  private settle(session: Session, id: unknown, entry: TimelineEntry, answer: ExchangeAnswer) {
    const exchange = typeof id === "number" ? session.outstanding.get(id) : undefined;
    if (!exchange) return;
    session.outstanding.delete(exchange.id);
    exchange.answer = this.hidden(answer);
    entry.answers = exchange.serial;
  }

  private fault(text: string): void {
    this.set((h) => {
      h.faults.push(text);
      this.tell("module", "fault", text);
    });
  }

  private teardown(): void {
    if (this.session) {
      for (const exchange of this.session.outstanding.values())
        exchange.abandoned = "the run ended before an answer";
      this.session.run.abort();
      this.session.port.onmessage = null;
      this.session.port.close();
      this.session.frame.remove();
    }
    this.session = null;
    this.messages = [];
    this.sent = [];
    this.reports = [];
    this.logLines = [];
    this.faults = [];
    this.calls = [];
    this.closeRequested = false;
    this.moduleVersion = null;
  }

  private receive(session: Session, data: unknown): void {
    if (this.session !== session) return;
    const msg = this.parse(data);
    if (!msg) return;
    this.set((h) => {
      h.messages.push(msg);
      const entry = this.tell("module", kindOf(msg.type as string), textOf(msg));
      if (msg.type === "call") this.open(session, entry, msg);
    });
    this.dispatch(session, msg);
  }

  private parse(data: unknown): Record<string, unknown> | null {
    if (typeof data !== "string") {
      this.fault(`not a text: ${String(data)}`);
      return null;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      this.fault(`not JSON: ${data}`);
      return null;
    }
    if (!isRecord(msg) || typeof msg.type !== "string") {
      this.fault(`not a message: ${data}`);
      return null;
    }
    return msg;
  }

  private dispatch(session: Session, msg: Record<string, unknown>): void {
    switch (msg.type) {
      case "ready":
        if (session.started) return this.fault(`second "ready"`);
        this.set((h) => (h.moduleVersion = typeof msg.module === "string" ? msg.module : null));
        return this.sendStart(session);
      case "call":
        return this.answerCall(session, msg);
      case "close":
        return this.set((h) => (h.closeRequested = true));
      case "routeChanged":
        if (typeof msg.location !== "string")
          return this.fault(`routeChanged without a text location`);
        return this.set((h) => h.reports.push(msg.location as string));
      case "log":
        if (typeof msg.line !== "string") return this.fault(`log without a text line`);
        return this.set((h) => h.logLines.push(msg.line as string));
    }
  }

  private sendStart(session: Session): void {
    // Route and insets as they are now: a change while the module loaded folds into the start.
    const { initialRoute, insetsTop, insetsBottom } = this.next;
    const { capabilities, hostFaults } = session.options;
    for (const early of beforeStart(hostFaults)) this.post(early);
    const start: StartMessage = {
      type: "start",
      initialRoute,
      settings: session.run.settings,
      insets: { top: insetsTop, bottom: insetsBottom },
    };
    if (capabilities.length > 0) start.capabilities = [...capabilities];
    this.keysHandedOver.add(session.run.settings.apiKey);
    const sent = hostFaults.length > 0 ? faultyStart(start, hostFaults) : start;
    this.send(sent);
    if (hostFaults.includes("secondStart")) this.send(sent);
    this.set(() => (session.started = true));
    session.resolve();
  }

  private answerCall(session: Session, msg: Record<string, unknown>): void {
    const { id, channel, method, args } = msg;
    if (typeof id !== "number" || !Number.isInteger(id)) {
      return this.fault(`call without an integer id: ${JSON.stringify(msg)}`);
    }
    const call: RecordedCall = {
      id,
      channel: String(channel),
      method: String(method),
      args,
      answer: "waiting",
    };
    this.set((h) => h.calls.push(call));
    const answer = (a: CallAnswer) => {
      if (this.session !== session) return;
      call.answer = describe(a);
      if (a.type === "binary") return this.sendBinary(session, id, a.message);
      const faults = session.options.hostFaults;
      if (faults.length === 0) this.post({ ...a, id });
      else for (const m of faultyAnswers({ ...a, id }, faults)) this.send(m);
    };
    const handler = session.handlers.find(call.channel, call.method);
    if (handler) handler.handle(args, answer, session.run, id);
    else answer({ type: "notImplemented" });
  }
}
