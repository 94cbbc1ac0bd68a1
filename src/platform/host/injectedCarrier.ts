import type { Carrier } from "./carrier.ts";

/** The object an Android host injects with addWebMessageListener: only its own messages arrive. */
export interface InjectedHostObject {
  postMessage(text: string): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

export function findInjectedHost(win: Window): InjectedHostObject | null {
  const candidate = (win as unknown as { vorHost?: unknown }).vorHost;
  if (typeof candidate !== "object" || candidate === null) return null;
  const host = candidate as Partial<InjectedHostObject>;
  return typeof host.postMessage === "function" && typeof host.addEventListener === "function"
    ? (host as InjectedHostObject)
    : null;
}

/** The injected listener object as a carrier. The host checks origin and main frame itself. */
export function injectedCarrier(host: InjectedHostObject): Carrier {
  return {
    send: (text) => host.postMessage(text),
    listen: (onMessage) => host.addEventListener("message", (event) => onMessage(event.data)),
  };
}
