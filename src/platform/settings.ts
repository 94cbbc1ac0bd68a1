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

type OriginSetting = "gatewayUrl" | "apiBaseUrl";

/** Blanks and control characters: never part of an origin, and the URL parser drops some. */
const hasBlankOrControl = (text: string): boolean => {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f) return true;
  }
  return false;
};

/**
 * What `afterScheme` (the text after "http:" or "https:") holds besides a host and a port, named
 * for the error; null when it is not written as "//" and a host at all. Read from the text itself:
 * the URL parser forgets an empty query or fragment and a trailing "/", and reads "\" as "/".
 */
function partsBeyondOrigin(afterScheme: string, name: OriginSetting): string[] | null {
  if (!afterScheme.startsWith("//")) return null;
  const rest = afterScheme.slice(2);
  const hostEnd = rest.search(/[/\\?#]/);
  const authority = hostEnd < 0 ? rest : rest.slice(0, hostEnd);
  const tail = hostEnd < 0 ? "" : rest.slice(hostEnd);
  if (authority === "") return null;
  const pathEnd = tail.search(/[?#]/);
  const path = pathEnd < 0 ? tail : tail.slice(0, pathEnd);
  const queryAt = tail.indexOf("?");
  const fragmentAt = tail.indexOf("#");

  const parts: string[] = [];
  if (authority.includes("@")) parts.push("user information");
  // The gateway is asked at its root path, so a lone "/" only says so; the API's base has none.
  if (path === "/" && name === "apiBaseUrl") parts.push("a trailing slash");
  else if (path !== "" && path !== "/") parts.push("a path");
  if (queryAt >= 0 && (fragmentAt < 0 || queryAt < fragmentAt)) parts.push("a query");
  if (fragmentAt >= 0) parts.push("a fragment");
  return parts;
}

const andList = (parts: string[]) =>
  parts.length < 2 ? parts.join("") : `${parts.slice(0, -1).join(", ")} and ${parts.at(-1)}`;

/**
 * The origin that setting `name` gives: a scheme of `schemes`, a host and optionally a port,
 * nothing else. No error repeats the value, which may hold a password.
 */
function origin(raw: StartSettings, name: OriginSetting, schemes: string[]): URL {
  const value = text(raw, name);
  const notUrl = () => new SettingError(name, "is not a URL");
  if (hasBlankOrControl(value)) throw notUrl();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw notUrl();
  }
  if (!schemes.includes(url.protocol)) {
    throw new SettingError(name, `must use ${schemes.map((s) => s.replace(":", "")).join(" or ")}`);
  }
  const extra = partsBeyondOrigin(value.slice(url.protocol.length), name);
  if (extra === null) throw new SettingError(name, `must be written as scheme://host[:port]`);
  if (extra.length > 0) {
    throw new SettingError(
      name,
      `has ${andList(extra)}; it must be a scheme, a host and an optional port only`,
    );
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

  /** Plain http by design: the quote gateway speaks no TLS. Its origin, without a final "/". */
  get gatewayUrl(): string {
    return origin(this.raw, "gatewayUrl", ["http:"]).origin;
  }

  /** https, or plain http on a loopback host only (development). Its origin. */
  get apiBaseUrl(): string {
    const url = origin(this.raw, "apiBaseUrl", ["https:", "http:"]);
    if (url.protocol === "http:" && !LOOPBACK.test(url.hostname)) {
      throw new SettingError("apiBaseUrl", "must use https (plain http only on a loopback host)");
    }
    return url.origin;
  }

  /** A secret: only ever sent in its header, never logged or shown. */
  get apiKey(): string {
    return text(this.raw, "apiKey");
  }
}
