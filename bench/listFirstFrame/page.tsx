// The bench page: the network test page with the platform faked around it, so that the measured
// time is the module's own work on the answer (decoding, parsing, checks, list, first frame).
import { render } from "preact";
import "../../src/app/base.css";
import { NetTest } from "../../src/pages/nettest/nettest.tsx";
import type { HttpRequest, HttpResponse } from "../../src/platform/http/types.ts";
import type { Platform } from "../../src/platform/platform.ts";
import type { PageEntry } from "../../src/platform/router/types.ts";
import { Settings } from "../../src/platform/settings.ts";
import { PageContext, PlatformContext, RouterContext } from "../../src/ui/platformContext.ts";
import type { AppRouter, PageComponent } from "../../src/ui/platformContext.ts";
import { ThemeScope, VorTheme } from "../../src/ui/vortheme.tsx";

export interface FirstFrame {
  /** From handing over the body to the first painted frame with rows. */
  firstFrameMs: number;
  /** From handing over the body to the items being in place (the request's own log line). */
  itemsMs: number;
  domRows: number;
}

export interface ListBench {
  /**
   * JSON.parse of the answer text alone, on a page that prepared the same text and bytes; and,
   * for reading the figures, a strict UTF-8 decode of the bytes alone.
   */
  baseline(count: number): Promise<{ parseMs: number; decodeMs: number }>;
  firstFrame(count: number): Promise<FirstFrame>;
  /** rAF deltas while the list is scrolled programmatically, one step per frame. */
  scroll(mode: "fling" | "sweep", frames: number): Promise<number[]>;
}

declare global {
  interface Window {
    listBench: ListBench;
  }
}

/** The answer the stand-in API gives: `count` items with Chinese text titles. */
function answerText(count: number): string {
  const parts = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    parts[i] = `{"title":${JSON.stringify(`第${i + 1}本 推荐书目`)},"id":${i + 1}}`;
  }
  return `{"detail":{"recommendation":{"items":[${parts.join(",")}]}}}`;
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const afterPaint = () =>
  new Promise<number>((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
  });

let _kept: unknown = null;

/** A full collection before a measurement, when the browser allows it (--expose-gc). */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

function mount(http: Platform["http"], log: (line: string) => void): void {
  const platform = {
    initialRoute: "/netTest",
    settings: new Settings({
      hostChannelName: "com.example.trade/comm",
      gatewayUrl: "http://gateway.bench",
      apiBaseUrl: "https://api.bench",
      apiKey: "abcdefghijk",
    }),
    http,
    log,
    navigation: { close: () => {}, reportRoute: () => {}, onBack: () => {}, onNavigate: () => {} },
    bridge: {},
  } as unknown as Platform;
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

window.listBench = {
  async baseline(count) {
    const text = answerText(count);
    const bytes = new TextEncoder().encode(text);
    await frame();
    collect();
    await frame();
    const t0 = performance.now();
    const doc: unknown = JSON.parse(text);
    const parseMs = performance.now() - t0;
    _kept = doc;
    collect();
    const t1 = performance.now();
    const decoded = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    const decodeMs = performance.now() - t1;
    _kept = [doc, decoded];
    return { parseMs, decodeMs };
  },

  async firstFrame(count) {
    const body = new TextEncoder().encode(answerText(count));
    let deliver: (() => void) | null = null;
    let itemsAt = NaN;
    const http = {
      request(req: HttpRequest): Promise<HttpResponse> {
        if (req.url.includes("gateway")) {
          return Promise.resolve({ status: 200, headers: {}, body: new Uint8Array(0) });
        }
        return new Promise((resolve) => {
          deliver = () =>
            resolve({
              status: 200,
              headers: { "content-type": "application/json; charset=utf-8" },
              body,
            });
        });
      },
    };
    mount(http, (line) => {
      if (line.startsWith("Number of books about http: ")) itemsAt = performance.now();
    });
    // The page is up with its empty list before the answer comes.
    await frame();
    collect();
    await frame();
    const rowsShown = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[role="listitem"]')) return;
        observer.disconnect();
        void afterPaint().then(resolve);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const arrived = performance.now();
    deliver!();
    const paintedAt = await rowsShown;
    return {
      firstFrameMs: paintedAt - arrived,
      itemsMs: itemsAt - arrived,
      domRows: document.querySelectorAll('[role="listitem"]').length,
    };
  },

  async scroll(mode, frames) {
    const list = document.querySelector<HTMLElement>('[role="list"]')!;
    const maxTop = list.scrollHeight - list.clientHeight;
    list.scrollTop = 0;
    const deltas: number[] = [];
    let last = await frame();
    for (let i = 1; i <= frames; i++) {
      // fling: 60 px a frame, as a quick finger flick; sweep: top to bottom, new rows each frame.
      list.scrollTop = mode === "fling" ? i * 60 : Math.round((i / frames) * maxTop);
      const now = await frame();
      deltas.push(now - last);
      last = now;
    }
    return deltas;
  },
};
