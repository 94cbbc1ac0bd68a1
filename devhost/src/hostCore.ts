/**
 * The development host: plays the native host for the module page over the message-port carrier.
 * It makes the module's frame, hands it a MessagePort, answers "ready" with the start message,
 * answers the module's calls and records everything the module says. Framework-free; the panels
 * only read it and call its methods.
 *
 * End-to-end tests drive it as `window.devhost` (a HostCore):
 *
 *   restart(opts?: { initialRoute?: string | null; insetsTop?: number; insetsBottom?: number;
 *                    http?: "host" | "fetch"; settings?: Partial<HostSettings>;
 *                    page?: "module" | "check"; hostFaults?: HostFault[] }): Promise<void>
 *       Tears the frame down and starts the module fresh; resolves once the start message was
 *       sent (rejects when no "ready" arrives in time). Options not given keep their current
 *       value (the page's URL sets the first ones); `initialRoute: null` sends no route.
 *       `settings` replaces the overrides of the four start settings. `page: "check"` frames the
 *       host check page instead of the module, with the check server handed over as gatewayUrl
 *       and apiBaseUrl; `hostFaults` makes this host break protocol rules on purpose
 *       (hostFaults.ts, clientFaultNames.ts), for the check to find.
 *   send(msg: object): void        one host-to-module message (back, navigate, insets, reply, ...)
 *   sendRaw(text: string): void    any text, for fault tests
 *   setInsetsTop(top): void        the status bar's height; sends "insets" when running
 *   setInsetsBottom(bottom): void  the navigation bar's height; sends "insets" when running
 *   messages: object[]             every module-to-host message, parsed, in order
 *   sent: object[]                 every message the host sent (start included)
 *   reports: string[]              locations of "routeChanged"
 *   logLines: string[]             lines of "log"
 *   faults: string[]               what the module sent that was not a readable message
 *   calls: { id, channel, method, args, answer }[]   answer: what the host answered, or "waiting"
 *   closeRequested: boolean        the module asked to close
 *   started: boolean               the start message of this run was sent
 *   moduleVersion: string | null   the `module` of this run's "ready" (null before it, or when
 *                                  the module sent none)
 *   options / running              the next start's options / those of the running module
 *   switchHost: { value: boolean | null; answerMode: "value" | "nothing" | "error" | "number" |
 *                 "noHandler" | "delay" | "hold"; errorReport: { code, message, details };
 *                 delayMs: number; heldCount: number; release(): void }
 *   waitFor(predicate: (host) => boolean, timeoutMs = 5000): Promise<void>
 *   clearReports(), clearLog(), dispose()
 *
 * Records are emptied by restart; switchHost keeps its value and mode across restarts.
 */
import type { DevConfig } from "../server/contract.ts";
import { settingsFor, type HostSettings, type HttpMode } from "./devConfig.ts";
import { relayRequest, type FetchLike } from "./relay.ts";
import {
  fetchRelayLink,
  socketRelayLink,
  type RelayLink,
  type SocketFactory,
} from "./relayLink.ts";
import { SwitchHost, isRecord, type CallAnswer } from "./switchHost.ts";
import {
  beforeStart,
  clientFaultsOf,
  faultyAnswers,
  faultyStart,
  type HostFault,
} from "./hostFaults.ts";

export interface StartOptions {
  initialRoute: string | null;
  insetsTop: number;
  /** The navigation bar's height: the WebView is drawn edge to edge, under it. */
  insetsBottom: number;
  http: HttpMode;
  settings: Partial<HostSettings>;
  /** The page in the frame: the module, or the host check page. */
  page: "module" | "check";
  hostFaults: HostFault[];
}

/** The module page's frame, as the core needs it. */
export interface ModuleFrame {
  loaded: Promise<void>;
  postMessage(message: string, targetOrigin: string, transfer: Transferable[]): void;
  remove(): void;
}

export type FrameFactory = (src: string) => ModuleFrame;

export interface RecordedCall {
  id: number;
  channel: string;
  method: string;
  args: unknown;
  answer: string;
}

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
  initial?: Partial<StartOptions>;
  /** How long restart waits for "ready". */
  readyTimeoutMs?: number;
}

export const DEFAULT_START: StartOptions = {
  initialRoute: "/home",
  insetsTop: 24,
  insetsBottom: 0,
  http: "host",
  settings: {},
  page: "module",
  hostFaults: [],
};

interface Session {
  options: StartOptions;
  frame: ModuleFrame;
  port: MessagePort;
  http: HttpMode;
  settings: HostSettings;
  started: boolean;
  /**
   * This run's way to the relay, made at its first HTTP call and closed when the run is torn
   * down: its calls that are still out end with it, at the relay too.
   */
  relay: RelayLink | null;
  resolve(v: void | Promise<void>): void;
  reject(e: Error): void;
}

function describe(a: CallAnswer): string {
  switch (a.type) {
    case "reply": {
      if (!("result" in a)) return "reply (no result)";
      const r = a.result;
      // An HTTP answer's body is long base64: its size says enough.
      if (isRecord(r) && typeof r.status === "number" && typeof r.body === "string") {
        const padding = r.body.endsWith("==") ? 2 : r.body.endsWith("=") ? 1 : 0;
        return `reply status ${r.status}, ${(r.body.length / 4) * 3 - padding} body bytes`;
      }
      return `reply ${JSON.stringify(r)}`;
    }
    case "error":
      return `error ${a.code}: ${a.message ?? "null"}`;
    case "notImplemented":
      return "notImplemented";
  }
}

export class HostCore {
  readonly switchHost: SwitchHost;
  readonly config: DevConfig | null;
  options: StartOptions;

  messages: object[] = [];
  sent: object[] = [];
  reports: string[] = [];
  logLines: string[] = [];
  faults: string[] = [];
  calls: RecordedCall[] = [];
  closeRequested = false;
  started = false;
  moduleVersion: string | null = null;

  private session: Session | null = null;
  private listeners = new Set<() => void>();
  private readonly moduleOrigin: string;

  constructor(private readonly deps: HostCoreDeps) {
    this.config = deps.config;
    this.options = { ...DEFAULT_START, ...deps.initial };
    this.moduleOrigin = new URL(deps.moduleUrl).origin;
    this.switchHost = new SwitchHost(() => this.notify());
  }

  /** The settings the next start message carries. */
  nextSettings(): HostSettings {
    const base = settingsFor(this.config, this.options.http);
    const check = this.options.page === "check" ? this.config?.checkUrl : undefined;
    if (check) Object.assign(base, { gatewayUrl: check, apiBaseUrl: check });
    return { ...base, ...this.options.settings };
  }

  /** The options of the running module's start (the next start's may already differ). */
  get running(): StartOptions | null {
    return this.session?.options ?? null;
  }

  restart(opts: Partial<StartOptions> = {}): Promise<void> {
    this.options = { ...this.options, ...opts };
    const previous = this.session;
    this.teardown();

    const channel = new MessageChannel();
    const checking = this.options.page === "check" && this.deps.checkPageUrl;
    const frame = this.deps.frames(checking ? this.deps.checkPageUrl! : this.deps.moduleUrl);
    let resolve!: Session["resolve"];
    let reject!: Session["reject"];
    const startSent = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const session: Session = {
      options: { ...this.options },
      frame,
      port: channel.port1,
      http: this.options.http,
      settings: this.nextSettings(),
      started: false,
      relay: null,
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
        this.faults.push(`no "ready" within ${timeoutMs} ms`);
        this.notify();
        session.reject(new Error(`the module sent no "ready" within ${timeoutMs} ms`));
      }
    }, timeoutMs);
    void startSent.then(
      () => clearTimeout(timer),
      () => clearTimeout(timer),
    );
    this.notify();
    return startSent;
  }

  send(msg: object): void {
    if (!this.session) return;
    this.sent.push(msg);
    this.session.port.postMessage(JSON.stringify(msg));
    this.notify();
  }

  sendRaw(text: string): void {
    this.session?.port.postMessage(text);
  }

  setInsetsTop(top: number): void {
    this.options.insetsTop = top;
    if (this.session?.started) this.send({ type: "insets", top });
    else this.notify();
  }

  setInsetsBottom(bottom: number): void {
    this.options.insetsBottom = bottom;
    // Only the member that changed: the module keeps the other.
    if (this.session?.started) this.send({ type: "insets", bottom });
    else this.notify();
  }

  setHttpMode(http: HttpMode): void {
    this.options.http = http;
    this.notify();
  }

  clearReports(): void {
    this.reports = [];
    this.notify();
  }

  clearLog(): void {
    this.logLines = [];
    this.notify();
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

  /** Notifies the panels; also called after outside changes to switchHost. */
  notify(): void {
    for (const l of this.listeners) l();
  }

  /** Ends the running module without starting another. */
  dispose(): void {
    this.teardown();
    this.notify();
  }

  private teardown(): void {
    this.switchHost.dropPending();
    if (this.session) {
      this.session.relay?.close();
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
    this.started = false;
    this.moduleVersion = null;
  }

  private receive(session: Session, data: unknown): void {
    if (this.session !== session) return;
    const msg = this.parse(data);
    if (msg) {
      this.messages.push(msg);
      this.dispatch(session, msg);
    }
    this.notify();
  }

  private parse(data: unknown): Record<string, unknown> | null {
    if (typeof data !== "string") {
      this.faults.push(`not a text: ${String(data)}`);
      return null;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      this.faults.push(`not JSON: ${data}`);
      return null;
    }
    if (!isRecord(msg) || typeof msg.type !== "string") {
      this.faults.push(`not a message: ${data}`);
      return null;
    }
    return msg;
  }

  private dispatch(session: Session, msg: Record<string, unknown>): void {
    switch (msg.type) {
      case "ready":
        if (session.started) this.faults.push(`second "ready"`);
        else {
          this.moduleVersion = typeof msg.module === "string" ? msg.module : null;
          this.sendStart(session);
        }
        return;
      case "call":
        return this.answerCall(session, msg);
      case "close":
        this.closeRequested = true;
        return;
      case "routeChanged":
        if (typeof msg.location === "string") this.reports.push(msg.location);
        else this.faults.push(`routeChanged without a text location`);
        return;
      case "log":
        if (typeof msg.line === "string") this.logLines.push(msg.line);
        else this.faults.push(`log without a text line`);
        return;
    }
  }

  private sendStart(session: Session): void {
    const { initialRoute, insetsTop, insetsBottom } = this.options;
    const faults = session.options.hostFaults;
    for (const early of beforeStart(faults)) this.send(early);
    let start: Record<string, unknown> = {
      type: "start",
      initialRoute,
      settings: session.settings,
      insets: { top: insetsTop, bottom: insetsBottom },
    };
    if (session.http === "host") start.capabilities = ["http"];
    if (faults.length > 0) start = faultyStart(start, faults);
    this.send(start);
    if (faults.includes("secondStart")) this.send(start);
    session.started = true;
    this.started = true;
    session.resolve();
  }

  private relayOf(session: Session): RelayLink | null {
    const relayUrl = this.config?.relayUrl;
    if (!relayUrl) return null;
    const { openSocket, fetch } = this.deps;
    session.relay ??= openSocket
      ? socketRelayLink(relayUrl, openSocket)
      : fetchRelayLink(relayUrl, fetch);
    return session.relay;
  }

  private answerCall(session: Session, msg: Record<string, unknown>): void {
    const { id, channel, method, args } = msg;
    if (typeof id !== "number" || !Number.isInteger(id)) {
      this.faults.push(`call without an integer id: ${JSON.stringify(msg)}`);
      return;
    }
    const call: RecordedCall = {
      id,
      channel: String(channel),
      method: String(method),
      args,
      answer: "waiting",
    };
    this.calls.push(call);
    const answer = (a: CallAnswer) => {
      if (this.session !== session) return;
      call.answer = describe(a);
      const faults = session.options.hostFaults;
      if (faults.length === 0) this.send({ ...a, id });
      else for (const m of faultyAnswers({ ...a, id }, faults)) this.send(m);
    };

    if (channel === session.settings.hostChannelName && method === "RecommentSwitch") {
      this.switchHost.handle(args, answer);
    } else if (channel === "http" && method === "request" && session.http === "host") {
      const allowed = [session.settings.gatewayUrl, session.settings.apiBaseUrl];
      const faults = clientFaultsOf(session.options.hostFaults);
      void relayRequest(args, allowed, this.relayOf(session), faults).then(answer);
    } else {
      answer({ type: "notImplemented" });
    }
  }
}
