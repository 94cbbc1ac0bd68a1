// Where this start's addresses and key come from: the Node side's config endpoint. Without it
// (module tests that run no servers) the host starts with placeholders and says so.
import type { DevConfig } from "../server/contract.ts";

/** Same-origin path of the config endpoint, unless the page URL names another (?config=). */
export const DEFAULT_CONFIG_PATH = "/__devhost/config";

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export const HOST_CHANNEL_NAME = "com.example.trade/comm";

export interface HostSettings {
  hostChannelName: string;
  gatewayUrl: string;
  apiBaseUrl: string;
  apiKey: string;
}

/** Through the host (with its answers in bytes: "hostBinary"), or the WebView's own fetch. */
export type HttpMode = "host" | "hostBinary" | "fetch";

/** Unreachable on purpose (.invalid never resolves); the key has the expected shape only. */
export const PLACEHOLDER_SETTINGS: HostSettings = {
  hostChannelName: HOST_CHANNEL_NAME,
  gatewayUrl: "http://gateway.invalid",
  apiBaseUrl: "https://api.invalid",
  apiKey: "placeholder",
};

function isDevConfig(v: unknown): v is DevConfig {
  if (typeof v !== "object" || v === null) return false;
  const keys = [
    "gatewayUrl",
    "apiBaseUrlHttp",
    "apiBaseUrlHttps",
    "apiKey",
    "relayUrl",
    "controlUrl",
  ];
  return keys.every((k) => typeof (v as Record<string, unknown>)[k] === "string");
}

/** The DevConfig, or the reason it could not be had. */
export async function loadDevConfig(
  url: string,
  fetchFn: FetchLike,
  timeoutMs = 3000,
): Promise<{ config: DevConfig } | { config: null; problem: string }> {
  try {
    const res = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!res.ok) return { config: null, problem: `${url} answered ${res.status}` };
    const body: unknown = await res.json().catch(() => null);
    if (!isDevConfig(body)) return { config: null, problem: `${url} gave no DevConfig` };
    return { config: body };
  } catch (e) {
    return { config: null, problem: `${url} unreachable (${String(e)})` };
  }
}

/** The four start settings for an HTTP mode: https API through the host, loopback http for fetch. */
export function settingsFor(config: DevConfig | null, http: HttpMode): HostSettings {
  if (!config) return { ...PLACEHOLDER_SETTINGS };
  return {
    hostChannelName: HOST_CHANNEL_NAME,
    gatewayUrl: config.gatewayUrl,
    apiBaseUrl: http === "fetch" ? config.apiBaseUrlHttp : config.apiBaseUrlHttps,
    apiKey: config.apiKey,
  };
}
