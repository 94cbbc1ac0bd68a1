// Security in Chromium: who may hand the module its host port, an API base URL that would send the
// key in the clear, and locations that carry markup. Pages that play the host here are served by
// request interception, on the module's own origin or on foreign ones.
import { mkdtemp, rm } from "node:fs/promises";
import { createServer as createHttpServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ApiScenario, RecordedRequest } from "../../devhost/server/contract.ts";
import { moduleVersion } from "../../scripts/moduleVersion.ts";
import { moduleFrame, roundTrip, openDevHost } from "./support/devhost.ts";
import { expect, test, type Frame, type Page } from "./support/test.ts";
import { sessionPerTest } from "./support/session.ts";

const DEV = new URL(process.env.DEVHOST_URL!);
const MODULE_URL = new URL("/", DEV).href;
const KEY = "secretkeyforframes";
const CONNECT = JSON.stringify({ type: "connect" });

const START = {
  type: "start",
  initialRoute: "/home",
  settings: {
    hostChannelName: "com.example.trade/comm",
    gatewayUrl: "http://127.0.0.1:9",
    apiBaseUrl: "https://127.0.0.1:9",
    apiKey: KEY,
  },
  insets: { top: 24 },
};

/** Serves an empty page at `url` (any origin) and opens it. */
async function openBlank(page: Page, url: string): Promise<void> {
  await page.route(url, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>shell</title>" }),
  );
  await page.goto(url);
}

/**
 * Page-side helpers in the playing host page: `mount` frames the module page (as frame
 * "module"); `connect` hands it a port the way a host does and answers "ready" with START;
 * `rogue(name)` makes a port for a stranger frame and records what arrives on it.
 */
async function installHostHelpers(page: Page): Promise<void> {
  await page.evaluate((start) => {
    const w = window as unknown as Record<string, unknown>;
    const received: Record<string, unknown[]> = {};
    const roguePorts: MessagePort[] = [];
    w.received = received;
    w.mount = (src: string, name: string) => {
      const frame = document.createElement("iframe");
      frame.name = name;
      frame.src = src;
      const loaded = new Promise((r) => frame.addEventListener("load", r, { once: true }));
      document.body.append(frame);
      return loaded;
    };
    w.connect = () => {
      const channel = new MessageChannel();
      const got: unknown[] = (received.host = []);
      channel.port1.onmessage = (e: MessageEvent<string>) => {
        const msg = JSON.parse(e.data) as { type: string };
        got.push(msg);
        if (msg.type === "ready") channel.port1.postMessage(JSON.stringify(start));
      };
      w.hostPort = channel.port1;
      window.frames[0]!.postMessage(JSON.stringify({ type: "connect" }), "*", [channel.port2]);
    };
    w.rogue = (name: string) => {
      const channel = new MessageChannel();
      const got: unknown[] = (received[name] ??= []);
      channel.port1.onmessage = (e: MessageEvent) => got.push(e.data);
      roguePorts.push(channel.port1);
      return channel.port2;
    };
    // Orders on every stranger's port, as a host would give them.
    w.rogueOrders = () => {
      const orders = [
        start,
        { type: "navigate", location: "/x" },
        { type: "back" },
        { type: "insets", top: 99 },
      ];
      for (const p of roguePorts) for (const o of orders) p.postMessage(JSON.stringify(o));
    };
  }, START);
}

/**
 * In a stranger frame: posts a connect with a port from the host page's `rogue` to the module
 * window that `target` names, then the orders; "vanish" removes the frame right after posting.
 */
async function strangerConnects(
  frame: Frame,
  name: string,
  target: "parent.frames.module" | "opener.frames.module" | "parent",
  vanish = false,
): Promise<void> {
  await frame
    .evaluate(
      ({ name, target, vanish, connect }) => {
        const hostPage = (window.opener ?? window.top) as Window & {
          rogue(n: string): MessagePort;
        };
        const moduleWin =
          target === "parent"
            ? window.parent
            : target === "opener.frames.module"
              ? (window.opener as Window).frames[0]!
              : window.parent.frames[0]!;
        moduleWin.postMessage(connect, "*", [hostPage.rogue(name)]);
        moduleWin.postMessage(JSON.parse(connect), "*", [hostPage.rogue(`${name}-object`)]);
        if (vanish) window.frameElement?.remove();
      },
      { name, target, vanish, connect: CONNECT },
    )
    .catch((e: unknown) => {
      if (!vanish) throw e; // a frame that removed itself cannot answer
    });
}

const received = (page: Page) =>
  page.evaluate(() => (window as unknown as { received: Record<string, unknown[]> }).received);
const appText = (frame: Frame) => frame.evaluate(() => document.getElementById("app")?.innerHTML);

test("stranger frames that hand over a port are never listened to, before the host and after", async ({
  page,
  context,
  secretWatch,
}) => {
  secretWatch.extraKeys.add(KEY);
  await openBlank(page, `${DEV.origin}/__security/host.html`);
  // For the popup too, which page routes would not cover.
  await context.route(`${DEV.origin}/__security/blank.html`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
  await installHostHelpers(page);
  await page.evaluate(async (src) => {
    const w = window as unknown as { mount(src: string, name: string): Promise<void> };
    await w.mount(src, "module");
    await w.mount("/__security/blank.html", "sibling");
    await w.mount("/__security/blank.html", "vanishing");
  }, MODULE_URL);
  const mod = page.frame({ name: "module" })!;
  // A frame inside the module's own frame (same origin) and a popup of the host page.
  await mod.evaluate(() => {
    const child = document.createElement("iframe");
    child.name = "child";
    document.body.append(child);
  });
  const [popup] = await Promise.all([
    context.waitForEvent("page"),
    page.evaluate(() => void window.open("/__security/blank.html", "popup")),
  ]);
  await popup.waitForLoadState();

  const strangers = async (round: string) => {
    await strangerConnects(
      page.frame({ name: "sibling" })!,
      `sibling${round}`,
      "parent.frames.module",
    );
    await strangerConnects(mod.childFrames()[0]!, `child${round}`, "parent");
    await strangerConnects(popup.mainFrame(), `popup${round}`, "opener.frames.module");
    if (round === "1")
      await strangerConnects(
        page.frame({ name: "vanishing" })!,
        "vanishing",
        "parent.frames.module",
        true,
      );
    await page.evaluate(() => (window as unknown as { rogueOrders(): void }).rogueOrders());
    await page.waitForTimeout(400);
  };

  // Before the host: nothing is said on any stranger's port, nothing shows.
  await strangers("1");
  expect(Object.values(await received(page)).flat()).toEqual([]);
  expect(await appText(mod)).toBe("");

  // The host (the parent frame, same origin) connects: the module answers it alone.
  await page.evaluate(() => (window as unknown as { connect(): void }).connect());
  await expect(mod.getByRole("button", { name: "netTest" })).toBeVisible();

  // After the host: a second round of strangers, and orders on every earlier stranger port.
  await strangers("2");
  await expect(mod.getByRole("button", { name: "netTest" })).toBeVisible();
  const after = await received(page);
  expect(after.host).toEqual([
    { type: "ready", protocol: 1, module: moduleVersion() },
    { type: "routeChanged", location: "/home" },
  ]);
  const strangerPorts = Object.entries(after).filter(([name]) => name !== "host");
  expect(strangerPorts.length).toBe(14);
  expect(strangerPorts.filter(([, got]) => got.length > 0)).toEqual([]);
  expect(await mod.evaluate(() => document.documentElement.style.cssText)).toContain("24px");

  // The host's own port still works: the quiet above was the module ignoring, not a stall.
  await page.evaluate(() =>
    (window as unknown as { hostPort: MessagePort }).hostPort.postMessage(
      JSON.stringify({ type: "navigate", location: "/x" }),
    ),
  );
  await expect(mod.getByText("no routes for location: /x")).toBeVisible();
});

/** A module dev server whose build setting allows `origins` to hand over the port. */
async function moduleServerAllowing(origins: string) {
  const { createServer } = await import("vite");
  const root = fileURLToPath(new URL("../../", import.meta.url));
  const cacheDir = await mkdtemp(join(tmpdir(), "vor-allowed-"));
  const previous = process.env.VITE_ALLOWED_HOST_ORIGINS;
  process.env.VITE_ALLOWED_HOST_ORIGINS = origins;
  try {
    const server = await createServer({
      root,
      configFile: join(root, "vite.config.ts"),
      cacheDir,
      logLevel: "error",
      clearScreen: false,
      server: { host: "127.0.0.1", port: 0, hmr: false },
    });
    await server.listen();
    return {
      url: server.resolvedUrls!.local[0]!,
      close: async () => {
        await server.close();
        await rm(cacheDir, { recursive: true, force: true });
      },
    };
  } finally {
    if (previous === undefined) delete process.env.VITE_ALLOWED_HOST_ORIGINS;
    else process.env.VITE_ALLOWED_HOST_ORIGINS = previous;
  }
}

/** A loopback server for shell pages: a foreign origin as 127.0.0.1:<port> and as localhost. */
async function shellServer() {
  const server = createHttpServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<!doctype html><title>shell</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    byAddress: `http://127.0.0.1:${port}`,
    byName: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** From a shell page at `shellUrl`, frames `moduleUrl` and connects as its parent. */
async function shellConnects(page: Page, shellUrl: string, moduleUrl: string): Promise<Frame> {
  await page.goto(shellUrl);
  await installHostHelpers(page);
  await page.evaluate(async (src) => {
    const w = window as unknown as { mount(s: string, n: string): Promise<void>; connect(): void };
    await w.mount(src, "module");
    w.connect();
  }, moduleUrl);
  return page.frame({ name: "module" })!;
}

test("a parent frame of a foreign origin is listened to only when the build setting lists it", async ({
  page,
  secretWatch,
}) => {
  test.setTimeout(90_000);
  secretWatch.extraKeys.add(KEY);
  const shells = await shellServer();
  const server = await moduleServerAllowing(shells.byAddress);
  try {
    const refused: [string, string][] = [
      // The shared dev server lists no origin.
      [`${shells.byAddress}/shell.html`, MODULE_URL],
      // The server that lists 127.0.0.1:<port> still refuses localhost:<port>.
      [`${shells.byName}/shell.html`, server.url],
    ];
    for (const [shell, module] of refused) {
      const mod = await shellConnects(page, shell, module);
      await page.waitForTimeout(500);
      expect(await received(page), shell).toEqual({ host: [] });
      expect(await appText(mod), shell).toBe("");
    }

    const mod = await shellConnects(page, `${shells.byAddress}/shell.html`, server.url);
    await expect(mod.getByRole("button", { name: "netTest" })).toBeVisible({ timeout: 30_000 });
    expect((await received(page)).host).toEqual([
      { type: "ready", protocol: 1, module: moduleVersion() },
      { type: "routeChanged", location: "/home" },
    ]);
  } finally {
    await page.goto("about:blank");
    await Promise.all([server.close(), shells.close()]);
  }
});

test.describe("an apiBaseUrl over plain http on a non-loopback host", () => {
  const session = sessionPerTest(test);

  const requests = async (server: "api" | "gateway") => {
    const res = await fetch(`${session().config.controlUrl}/requests?server=${server}`);
    return ((await res.json()) as RecordedRequest[]).filter((r) => r.method !== "OPTIONS");
  };

  test("is refused with an error naming the setting; nothing is sent, the gateway still is", async ({
    page,
  }) => {
    const sentTo: string[] = [];
    page.on("request", (r) => sentTo.push(r.url()));
    await page.route(/example\.com/, (route) => route.abort());
    await openDevHost(page, { config: session().configPath });

    const cases: ["host" | "fetch", string][] = [
      ["host", "http://api.example.com"],
      ["fetch", "http://api.example.com"],
      ["fetch", "http://127.0.0.1.example.com"],
      ["host", "http://localhost.example.com:8080"],
    ];
    for (const [http, apiBaseUrl] of cases) {
      await fetch(`${session().config.controlUrl}/requests`, { method: "DELETE" });
      sentTo.length = 0;
      await page.evaluate(
        ({ http, apiBaseUrl }) =>
          window.devhost!.restart({ initialRoute: "/netTest", http, settings: { apiBaseUrl } }),
        { http, apiBaseUrl },
      );
      await page.evaluate(() =>
        window.devhost!.waitFor((h) => h.logLines.some((l) => l.startsWith("time:"))),
      );
      await roundTrip(page);
      const lines = await page.evaluate(() => [...window.devhost!.logLines]);
      expect(
        lines.filter((l) => l.startsWith("Unhandled failure:")),
        apiBaseUrl,
      ).toEqual([
        'Unhandled failure: SettingError: setting "apiBaseUrl" must use https (plain http only on a loopback host)',
      ]);
      const calls = await page.evaluate(() => window.devhost!.calls.map((c) => c.args));
      expect(calls, `${http}: only the gateway call`).toEqual(
        http === "host"
          ? [expect.objectContaining({ url: `${session().config.gatewayUrl}/` })]
          : [],
      );
      expect(sentTo.filter((u) => u.includes("example.com"))).toEqual([]);
      expect(await requests("api")).toEqual([]);
      expect((await requests("gateway")).map((r) => r.method)).toEqual(["POST"]);
    }
  });

  test("the same page with an https base does send its request (the check above is not vacuous)", async ({
    page,
  }) => {
    const scenario: ApiScenario = { mode: "normal", count: 2 };
    await fetch(`${session().config.controlUrl}/scenario/api`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(scenario),
    });
    await openDevHost(page, { config: session().configPath, route: "/netTest" });
    await page.evaluate(() =>
      window.devhost!.waitFor((h) => h.logLines.includes("Number of books about http: 2")),
    );
    expect((await requests("api")).map((r) => r.target)).toEqual(["//Ostrel/Data/IndexPack"]);
  });
});

test("a location carrying markup shows as text on the error page; no element, no dialog", async ({
  page,
}) => {
  const dialogs: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openDevHost(page);
  const locations = [
    "/<img src=x onerror=alert(1)>",
    "/<b>x</b>",
    '/"><svg onload=alert(2)>',
    "/x?<script>alert(3)</script>",
  ];
  const ERROR_TEXT =
    "Exception: Match error found during build phase Exception: no routes for location: ";
  for (const [i, location] of locations.entries()) {
    // At start, and as a host's new route.
    if (i % 2 === 0)
      await page.evaluate((r) => window.devhost!.restart({ initialRoute: r }), location);
    else {
      await page.evaluate(() => window.devhost!.restart({ initialRoute: "/home" }));
      await page.evaluate((l) => window.devhost!.send({ type: "navigate", location: l }), location);
    }
    const frame = await moduleFrame(page);
    await expect(frame.getByText(ERROR_TEXT + location, { exact: true })).toBeVisible();
    expect(await frame.locator("b, svg, img").count(), location).toBe(0);
    expect(await page.locator("#devhost b, #devhost svg, #devhost img").count()).toBe(0);
  }
  await page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
});
