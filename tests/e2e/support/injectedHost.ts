// A small correct host for the check page, put into the page before its scripts the way an
// Android host's addWebMessageListener offers `vorHost`: it answers ready with the start
// message, then sends back and a navigate; answers the switch read, says notImplemented to
// other calls, and (with http) runs "http"/"request" calls through the page binding __hostHttp.
export interface InjectedHostOptions {
  apiKey: string;
  /** Offer http, and hand over the page's own origin as both servers. */
  http: boolean;
}

export function injectHost({ apiKey, http }: InjectedHostOptions): void {
  type Message = { type: string; id?: number; channel?: string; method?: string; args?: unknown };
  const w = window as unknown as {
    __sent: unknown[];
    __hostHttp?: (args: unknown) => Promise<Record<string, unknown>>;
    vorHost: object;
  };
  const listeners: ((event: { data: unknown }) => void)[] = [];
  const sent: unknown[] = (w.__sent = []);
  const deliver = (m: object) => {
    for (const l of listeners) l({ data: JSON.stringify(m) });
  };
  const servers = http
    ? { gatewayUrl: location.origin, apiBaseUrl: location.origin }
    : { gatewayUrl: "http://quote.example.com", apiBaseUrl: "https://api.example.com" };
  const start = {
    type: "start",
    initialRoute: "/PrivacySetting",
    settings: { hostChannelName: "com.example.trade/comm", ...servers, apiKey },
    insets: { top: 24, bottom: 48 },
    ...(http ? { capabilities: ["http"] } : {}),
  };
  w.vorHost = {
    postMessage(text: string) {
      const m = JSON.parse(text) as Message;
      sent.push(m);
      if (m.type === "ready") {
        setTimeout(() => {
          deliver(start);
          deliver({ type: "back" });
          deliver({ type: "navigate", location: "/netTest" });
        });
      } else if (m.type === "call" && http && m.channel === "http" && m.method === "request") {
        void w.__hostHttp!(m.args).then((a) =>
          deliver(
            a.ok
              ? { type: "reply", id: m.id, result: a.result }
              : { type: "error", id: m.id, ...(a.error as object), details: null },
          ),
        );
      } else if (m.type === "call") {
        const known = m.channel === "com.example.trade/comm" && m.method === "RecommentSwitch";
        deliver(
          known ? { type: "reply", id: m.id, result: true } : { type: "notImplemented", id: m.id },
        );
      }
    },
    addEventListener(type: string, listener: (event: { data: unknown }) => void) {
      if (type === "message") listeners.push(listener);
    },
  };
}
