// What end-to-end tests (and the panels) use of the dev host: the core as `window.devhost`.
import type { DevConfig } from "../server/contract.ts";
import type { Capability } from "./callRegistry.ts";
import type { HostSettings, HttpMode } from "./devConfig.ts";
import type { FeatureStates } from "./features/index.ts";
import type { HostFault } from "./hostFaults.ts";
import type { TimelineEntry } from "./timeline.ts";

export interface StartOptions {
  /** null sends no route. */
  initialRoute: string | null;
  insetsTop: number;
  /** The navigation bar's height: the WebView is drawn edge to edge, under it. */
  insetsBottom: number;
  /** What the start message offers; "http" relays the module's requests through the host. */
  capabilities: Capability[];
  /** Overrides of the four start settings. */
  settings: Partial<HostSettings>;
  /** The page in the frame: the module, or the host check page. */
  page: "module" | "check";
  /** Protocol rules this host breaks on purpose, for the host check (hostFaults.ts). */
  hostFaults: HostFault[];
}

/**
 * `http: "host"` is the "http" capability, `"hostBinary"` it and "httpBinary", `"fetch"` none:
 * the same choice as ?http=.
 */
export type RestartOptions = Partial<StartOptions> & { http?: HttpMode };

export interface RecordedCall {
  id: number;
  channel: string;
  method: string;
  args: unknown;
  /** What the host answered, or "waiting". */
  answer: string;
}

/**
 * The dev host core. Records belong to the running module and are emptied by restart;
 * the features' states (the switch's value and mode) are kept across restarts.
 */
export interface DevHostApi {
  readonly config: DevConfig | null;
  /** The next start's options. */
  readonly options: StartOptions;
  /** The running module's start options (the next start's may already differ). */
  readonly running: StartOptions | null;
  /** Each feature's state by name (features/index.ts), e.g. `features.privacySwitch`. */
  readonly features: FeatureStates;

  // The records of the running module. A test may trim them (long runs), then calls notify().
  /** Every module-to-host message, parsed, in order. */
  messages: object[];
  /** Every message the host sent, start included. */
  sent: object[];
  /** Locations of "routeChanged". */
  reports: string[];
  /** Lines of "log". */
  logLines: string[];
  /** What the module sent that was not a readable message. */
  faults: string[];
  calls: RecordedCall[];
  /** The module asked to close. */
  readonly closeRequested: boolean;
  /** The start message of this run was sent. */
  readonly started: boolean;
  /** The `module` of this run's "ready" (null before it, or when the module sent none). */
  readonly moduleVersion: string | null;

  /**
   * Tears the frame down and starts the module fresh; resolves once the start message was sent
   * (rejects when no "ready" arrives in time). Options not given keep their value.
   */
  restart(opts?: RestartOptions): Promise<void>;
  /** Ends the running module without starting another. */
  dispose(): void;
  /** One host-to-module message (back, navigate, insets, reply, ...). */
  send(msg: object): void;
  /** Any text, for fault tests. */
  sendRaw(text: string): void;
  /** The status bar's height; sends "insets" when running. */
  setInsetsTop(top: number): void;
  /** The navigation bar's height; sends "insets" when running. */
  setInsetsBottom(bottom: number): void;
  /** Changes the next start's options. */
  setOptions(patch: RestartOptions): void;
  /** The settings the next start message carries. */
  nextSettings(): HostSettings;
  clearReports(): void;
  clearLog(): void;
  /** Every message each way and what the stand-ins received, in order; kept across restarts. */
  readonly timeline: readonly TimelineEntry[];
  clearTimeline(): void;
  waitFor(predicate: (host: DevHostApi) => boolean, timeoutMs?: number): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Tells the panels; also for changes made to a feature's state from outside. */
  notify(): void;
}

declare global {
  interface Window {
    devhost?: DevHostApi;
  }
}
