// The module's side: the network test page as it ships, with the answer handed over either as
// bytes by an HTTP client (the WebView's fetch path) or as the host's reply message through the
// real host connection (the app's host HTTP path).
import { render } from "preact";
import "../../src/app/base.css";
import { NetTest } from "../../src/pages/nettest/nettest.tsx";
import { connectPlatform } from "../../src/platform/host/connect.ts";
import type { HttpRequest, HttpResponse } from "../../src/platform/http/types.ts";
import type { Platform } from "../../src/platform/platform.ts";
import type { PageEntry } from "../../src/platform/router/types.ts";
import { Settings } from "../../src/platform/settings.ts";
import { PageContext, PlatformContext, RouterContext } from "../../src/ui/platformContext.ts";
import type { AppRouter, PageComponent } from "../../src/ui/platformContext.ts";
import { ThemeScope, VorTheme } from "../../src/ui/vortheme.tsx";
import {
  answerBytes,
  API_CONTENT_TYPE,
  commonBench,
  frame,
  replyMessage,
  timedDelivery,
} from "./shared.ts";

const SETTINGS = {
  hostChannelName: "com.example.trade/comm",
  gatewayUrl: "http://gateway.bench",
  apiBaseUrl: "https://api.bench",
  apiKey: "abcdefghijk",
};

function mount(platform: Platform): void {
  const router = { canPop: () => false, pop: () => {} } as unknown as AppRouter;
  const entry: PageEntry<PageComponent> = {
    key: "bench",
    route: null,
    location: "/netTest",
    args: new Map(),
  };
  render(
    <ThemeScope create={() => new VorTheme()}>
      <PlatformContext.Provider value={platform}>
        <RouterContext.Provider value={router}>
          <PageContext.Provider value={entry}>
            <NetTest />
          </PageContext.Provider>
        </RouterContext.Provider>
      </PlatformContext.Provider>
    </ThemeScope>,
    document.getElementById("app")!,
  );
}

let itemsAt = NaN;
const log = (line: string): void => {
  if (line.startsWith("Number of books about http: ")) itemsAt = performance.now();
};

/** An HTTP client that holds the API request until `deliver` hands over the prepared bytes. */
function bytesPlatform(bytes: Uint8Array): { platform: Platform; deliver: () => void } {
  // Let go of once handed over, so that the heap taken later holds only what the page keeps.
  let body: Uint8Array | null = bytes;
  let deliver = (): void => {};
  const http = {
    request(req: HttpRequest): Promise<HttpResponse> {
      if (req.url.includes("gateway")) {
        return Promise.resolve({ status: 500, headers: {}, body: new Uint8Array(0) });
      }
      return new Promise((resolve) => {
        deliver = () => {
          const handed = body!;
          body = null;
          resolve({ status: 200, headers: { "content-type": API_CONTENT_TYPE }, body: handed });
        };
      });
    },
  };
  const platform = {
    initialRoute: "/netTest",
    settings: new Settings(SETTINGS),
    http,
    log,
    navigation: { close: () => {}, reportRoute: () => {}, onBack: () => {}, onNavigate: () => {} },
    bridge: {},
  } as unknown as Platform;
  return { platform, deliver: () => deliver() };
}

/**
 * The real host connection over an injected `vorHost` played here: the start message offers host
 * HTTP; the gateway call is answered at once, the API call is held, and `deliver` hands the
 * prepared reply message to the module as the WebView would.
 */
async function hostPlatform(
  body: Uint8Array,
): Promise<{ platform: Platform; deliver: () => void }> {
  const listeners: Array<(event: { data: unknown }) => void> = [];
  const send = (message: unknown) => {
    const data = typeof message === "string" ? message : JSON.stringify(message);
    for (const listener of listeners) listener({ data });
  };
  let apiCall: (id: number) => void = () => {};
  const apiCallId = new Promise<number>((resolve) => (apiCall = resolve));
  (window as unknown as { vorHost: unknown }).vorHost = {
    postMessage(text: string) {
      const m = JSON.parse(text) as {
        type: string;
        id: number;
        channel?: string;
        args?: { url: string };
      };
      if (m.type === "ready") {
        setTimeout(() =>
          send({
            type: "start",
            initialRoute: "/netTest",
            settings: SETTINGS,
            capabilities: ["http"],
          }),
        );
      } else if (m.type === "call" && m.channel === "http") {
        if (m.args!.url.includes("gateway")) {
          setTimeout(() =>
            send({ type: "reply", id: m.id, result: { status: 500, headers: {}, body: "" } }),
          );
        } else apiCall(m.id);
      }
    },
    addEventListener(type: string, listener: (event: { data: unknown }) => void) {
      if (type === "message") listeners.push(listener);
    },
  };
  // The same quiet log as the bytes path: only the answer's way in differs.
  const platform = { ...(await connectPlatform(window)), log };
  mount(platform);
  let message: string | null = replyMessage(await apiCallId, body);
  return {
    platform,
    deliver: () => {
      const text = message!;
      message = null;
      send(text);
    },
  };
}

let deliverAnswer: (() => void) | null = null;

window.listBench = {
  ...commonBench(),

  async prepare(count, path) {
    const body = answerBytes(count);
    if (path === "bytes") {
      const made = bytesPlatform(body);
      mount(made.platform);
      deliverAnswer = made.deliver;
    } else {
      deliverAnswer = (await hostPlatform(body)).deliver;
    }
    // The page is up with its empty list before the answer comes.
    await frame();
    await frame();
  },

  deliver() {
    const hand = deliverAnswer!;
    deliverAnswer = null;
    return timedDelivery(hand, () => itemsAt);
  },
};
