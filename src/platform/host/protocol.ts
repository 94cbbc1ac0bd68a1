// The messages of the host protocol (docs/host-protocol.md). Every message travels as one JSON
// object in a string; these types describe the parsed objects.

export const PROTOCOL_VERSION = 1;

declare const __VOR_MODULE_VERSION__: string;

/**
 * The module's own version (its package's), for the host's logs and bug reports. The build puts
 * it in; a bundle made without the module's build configuration says "unknown".
 */
export const MODULE_VERSION: string =
  typeof __VOR_MODULE_VERSION__ === "string" ? __VOR_MODULE_VERSION__ : "unknown";

export interface StartSettings {
  hostChannelName?: unknown;
  gatewayUrl?: unknown;
  apiBaseUrl?: unknown;
  apiKey?: unknown;
}

export interface StartMessage {
  type: "start";
  initialRoute?: string | null;
  settings?: StartSettings;
  insets?: { top?: number; bottom?: number };
  capabilities?: string[];
}

/** Module to host. */
export type ModuleMessage =
  | { type: "ready"; protocol: number; module: string }
  | { type: "call"; id: number; channel: string; method: string; args: unknown }
  | { type: "close" }
  | { type: "routeChanged"; location: string }
  | { type: "log"; line: string }
  | { type: "notImplemented"; id: number };

/** Host to module, after the start message. */
export type HostMessage =
  | { type: "reply"; id: number; result?: unknown }
  | {
      type: "error";
      id: number;
      code: string;
      message: string | null;
      details: unknown;
      stacktrace?: string | null;
    }
  | { type: "notImplemented"; id: number }
  | { type: "back" }
  | { type: "navigate"; location: string; state?: unknown }
  | { type: "insets"; top?: number; bottom?: number }
  | { type: "call"; id: number; channel?: string; method?: string; args?: unknown };
