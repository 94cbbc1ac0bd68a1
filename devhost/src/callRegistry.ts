// The host's call handlers by channel and method, each feature's (features/) registered here;
// a run answers a call with the handler of its channel and method when the run's start message
// offered that handler's capability, and with notImplemented otherwise.
import type { AnswerMessage, Capability } from "../../src/platform/host/protocol.ts";
import type { HostSettings } from "./devConfig.ts";
import type { StartOptions } from "./devHostApi.ts";

export type { Capability };

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;

/**
 * One answer to a call, as the host sends it, without the call id (the core adds it); or a
 * binary answer, the whole message, its header naming the call already.
 */
export type CallAnswer = WithoutId<AnswerMessage> | BinaryAnswer;

export interface BinaryAnswer {
  type: "binary";
  message: ArrayBuffer;
}

/** What a handler knows of the run whose call it answers. */
export interface CallRun {
  settings: HostSettings;
  options: StartOptions;
  /** Aborted when the run is torn down: work still out for its calls ends with it. */
  signal: AbortSignal;
}

export interface CallHandler {
  /** The channel, or how to read it from the start settings (the switch's channel is one). */
  channel: string | ((settings: HostSettings) => string);
  method: string;
  /** Answers only in runs whose start offered this; absent: always. */
  capability?: Capability;
  /** `id`: the call's id, for answers that name it themselves (binary ones). */
  handle(args: unknown, answer: (a: CallAnswer) => void, run: CallRun, id: number): void;
}

const keyOf = (channel: string, method: string) => JSON.stringify([channel, method]);

export class CallRegistry {
  private readonly handlers: CallHandler[] = [];

  register(handler: CallHandler): void {
    this.handlers.push(handler);
  }

  /** The handlers that answer in one run, looked up by `find`. */
  forRun(settings: HostSettings, capabilities: readonly Capability[]): RunHandlers {
    const map = new Map<string, CallHandler>();
    for (const h of this.handlers) {
      if (h.capability && !capabilities.includes(h.capability)) continue;
      const channel = typeof h.channel === "string" ? h.channel : h.channel(settings);
      map.set(keyOf(channel, h.method), h);
    }
    return { find: (channel, method) => map.get(keyOf(channel, method)) };
  }
}

export interface RunHandlers {
  find(channel: string, method: string): CallHandler | undefined;
}
