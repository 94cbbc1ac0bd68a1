import type { StartSettings } from "./host/protocol.ts";

/** A deployment setting that is missing or ill-formed; the message names the setting. */
export class SettingError extends Error {
  override name = "SettingError";
  constructor(
    readonly setting: keyof StartSettings,
    problem: string,
  ) {
    super(`setting "${setting}" ${problem}`);
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function text(raw: StartSettings, name: keyof StartSettings): string {
  const value = raw[name];
  if (value === undefined || value === null || value === "")
    throw new SettingError(name, "is missing");
  if (typeof value !== "string") throw new SettingError(name, "must be a text");
  return value;
}

function origin(raw: StartSettings, name: "gatewayUrl" | "apiBaseUrl", schemes: string[]): URL {
  const value = text(raw, name);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(name, `is not a URL: ${JSON.stringify(value)}`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new SettingError(name, `must use ${schemes.map((s) => s.replace(":", "")).join(" or ")}`);
  }
  return url;
}

/**
 * The four deployment settings from the start message. Nothing is checked at start-up: each
 * accessor checks its own setting when an operation needs it and throws a SettingError that names
 * it, so one bad setting breaks only the operation that uses it.
 */
export class Settings {
  constructor(private readonly raw: StartSettings = {}) {}

  get hostChannelName(): string {
    return text(this.raw, "hostChannelName");
  }

  /** Plain http by design: the quote gateway speaks no TLS. */
  get gatewayUrl(): string {
    origin(this.raw, "gatewayUrl", ["http:"]);
    return text(this.raw, "gatewayUrl");
  }

  /** https, or plain http on a loopback host only (development). */
  get apiBaseUrl(): string {
    const url = origin(this.raw, "apiBaseUrl", ["https:", "http:"]);
    if (url.protocol === "http:" && !LOOPBACK.test(url.hostname)) {
      throw new SettingError("apiBaseUrl", "must use https (plain http only on a loopback host)");
    }
    return text(this.raw, "apiBaseUrl");
  }

  /** A secret: only ever sent in its header, never logged or shown. */
  get apiKey(): string {
    return text(this.raw, "apiKey");
  }
}
