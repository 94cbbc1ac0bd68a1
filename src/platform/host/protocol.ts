// The messages of the host protocol (docs/host-protocol.md). Every message travels as one JSON
// object in a string, but for the binary answers of hosts that offer "httpBinary" (a header in
// the same JSON, then the body's bytes); these types describe the parsed objects. The module reads host messages
// with parseHostMessage (parseHostMessage.ts); the dev host imports these types to write them.

export const PROTOCOL_VERSION = 1;

declare const __VOR_MODULE_VERSION__: string;

/**
 * The module's own version (its package's), for the host's logs and bug reports. The build puts
 * it in; a bundle made without the module's build configuration says "unknown".
 */
export const MODULE_VERSION: string =
  typeof __VOR_MODULE_VERSION__ === "string" ? __VOR_MODULE_VERSION__ : "unknown";

/** What a host can offer beyond the basics, named in the start message's `capabilities`. */
export const CAPABILITIES = ["http", "httpBinary"] as const;
export type Capability = (typeof CAPABILITIES)[number];

/** The channel of the host's HTTP calls, the only calls a binary message can answer. */
export const HTTP_CHANNEL = "http";

/** The deployment settings as sent; Settings (settings.ts) checks each one when it is used. */
export interface StartSettings {
  hostChannelName?: unknown;
  gatewayUrl?: unknown;
  apiBaseUrl?: unknown;
  apiKey?: unknown;
}

/** The status and navigation areas' heights in logical pixels; a member left out keeps its value. */
export interface Insets {
  top?: number;
  bottom?: number;
}

/**
 * The start message. As the module reads it: `initialRoute` null when it is not a text,
 * `settings` absent when not an object, `insets` null when sent but not lengths (the WebView's
 * own insets apply), `capabilities` only the known ones.
 */
export type StartMessage = {
  type: "start";
  initialRoute?: string | null;
  settings?: StartSettings;
  insets?: Insets | null;
  capabilities?: Capability[];
};

/** Module to host. */
export type ModuleMessage =
  | { type: "ready"; protocol: number; module: string }
  | { type: "call"; id: number; channel: string; method: string; args: unknown }
  | { type: "close" }
  | { type: "routeChanged"; location: string }
  | { type: "log"; line: string }
  | { type: "notImplemented"; id: number };

/** The host's answers to the module's calls. */
export type AnswerMessage =
  /** `binary`: it came as a binary message, its result's `body` the bytes after the header. */
  | { type: "reply"; id: number; result?: unknown; binary?: true }
  | {
      type: "error";
      id: number;
      code: string;
      message: string | null;
      details: unknown;
      stacktrace?: string | null;
    }
  | { type: "notImplemented"; id: number };

export type AnswerType = AnswerMessage["type"];

/** Host to module. */
export type HostMessage =
  | StartMessage
  | AnswerMessage
  | { type: "back" }
  | { type: "navigate"; location: string; state?: unknown }
  | ({ type: "insets" } & Insets)
  | { type: "call"; id: number; channel?: string; method?: string; args?: unknown };

export type HostMessageType = HostMessage["type"];
