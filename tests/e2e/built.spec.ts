// The module as the app ships it (the production build), driven by a bare host page. Every
// test watches the page under its own security policy: a policy violation in any frame fails it.
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test as base, type Page } from "./support/test.ts";
import { BUILT_HOST_PAGE } from "./support/builtHost.ts";
import { moduleVersion } from "../../scripts/moduleVersion.ts";
import { WAITING_FOR_HOST_TEXT } from "../../src/app/waitingForHost.ts";

type Message = Record<string, unknown>;

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Records every securitypolicyviolation event of every frame, from before its first script. */
const test = base.extend<{ violations: Violation[] }>({
  violations: [
    async ({ page }, use) => {
      const seen: Violation[] = [];
      await page.exposeFunction("__policyViolation", (v: Violation) => seen.push(v));
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (e) => {
          const report = (window as unknown as { __policyViolation(v: unknown): Promise<void> })
            .__policyViolation;
          void report({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample });
        });
      });
      // Chromium also says so on the console, also for what no event reports.
      page.on("console", (m) => {
        if (/Content Security Policy|Trusted Type/i.test(m.text()))
          seen.push({ directive: "console", blocked: "", sample: m.text() });
      });
      await use(seen);
    },
    { auto: true },
  ],
});

test.afterEach(({ violations }, info) => {
  if (!info.title.includes("(deliberate violations)")) expect(violations).toEqual([]);
});

async function open(page: Page, route: string | null, extra: Record<string, string> = {}) {
  const query = new URLSearchParams(extra);
  if (route !== null) query.set("route", route);
  await page.goto(`${process.env.BUILT_URL}${BUILT_HOST_PAGE}?${query}`);
  return page.frameLocator("#module");
}

const messages = (page: Page) =>
  page.evaluate(() => (window as unknown as { host: { messages: Message[] } }).host.messages);
const sendToModule = (page: Page, m: Message) =>
  page.evaluate((m) => (window as unknown as { host: { send(m: Message): void } }).host.send(m), m);

test("the built page starts, shows its images, pushes and pops, and closes from its first page", async ({
  page,
}) => {
  const module = await open(page, "/home");
  await module.getByRole("button", { name: "privacySetting" }).click();

  const sw = module.getByRole("switch", { name: "个性化推荐" });
  await expect(sw).toHaveAttribute("aria-checked", "true");
  for (const img of [
    module.getByRole("button", { name: "Back" }).locator("img"),
    sw.locator("img"),
  ]) {
    expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(
      true,
    );
  }

  await module.getByRole("button", { name: "Back" }).click();
  await expect(module.getByRole("button", { name: "netTest" })).toBeVisible();
  await sendToModule(page, { type: "back" });
  await expect
    .poll(async () =>
      (await messages(page)).filter((m) => m.type === "routeChanged" || m.type === "close"),
    )
    .toEqual([
      { type: "routeChanged", location: "/home" },
      { type: "routeChanged", location: "/PrivacySetting" },
      { type: "routeChanged", location: "/home" },
      { type: "close" },
    ]);
  const all = await messages(page);
  expect(all[0]).toEqual({ type: "ready", protocol: 1, module: moduleVersion() });
  expect(all.filter((m) => m.type === "call")).toEqual([
    {
      type: "call",
      id: 1,
      channel: "com.example.trade/comm",
      method: "RecommentSwitch",
      args: { isOn: null },
    },
  ]);
  expect(all).toContainEqual({ type: "log", line: "true" });
});

test("the built page shows the error page for a start without a route", async ({ page }) => {
  const module = await open(page, null);
  await expect(module.getByRole("heading", { level: 1, name: "Page Not Found" })).toBeVisible();
  await expect(
    module.getByText(
      "Exception: Match error found during build phase Exception: no routes for location: /",
    ),
  ).toBeVisible();
});

test.describe("without a host", () => {
  test("the page says after about 2 s that it waits for its host, and does nothing else", async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on("request", (r) => requests.push(new URL(r.url()).pathname));
    const opened = Date.now();
    await page.goto(`${process.env.BUILT_URL}/index.html`);
    const line = page.getByRole("status");
    await expect(line).toHaveText(WAITING_FOR_HOST_TEXT, { timeout: 10_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1900);
    await expect(line).toHaveAttribute("lang", "en");
    // No route, no page, no request beyond the page itself and the later scripts it preloads.
    expect(await page.locator("#app").innerHTML()).toBe("");
    const made = requests.filter((p) => p !== "/favicon.ico");
    expect(made[0]).toBe("/index.html");
    expect(made.slice(1)).toContainEqual(expect.stringMatching(/^\/assets\/nettest-[\w-]+\.js$/));
    for (const path of made.slice(1)) expect(path).toMatch(/^\/assets\/[\w-]+\.js$/);
  });

  test("a start message after the line replaces it", async ({ page }) => {
    // The host connects once the line is there, however long the machine took to show it.
    const module = await open(page, "/home", { hold: "" });
    await expect(module.getByText(WAITING_FOR_HOST_TEXT)).toBeVisible({ timeout: 10_000 });
    await page.evaluate(() => (window as unknown as { host: { connect(): void } }).host.connect());
    await expect(module.getByRole("button", { name: "netTest" })).toBeVisible({ timeout: 10_000 });
    await expect(module.getByText(WAITING_FOR_HOST_TEXT)).toHaveCount(0);
  });
});

test("each built page carries its policy: hashes of what it inlines, no inline allowance", async ({
  request,
}) => {
  // The module page loads its later script file (the network test page's code) from its own
  // origin; the host check page is one file.
  for (const [name, scriptFiles] of [
    ["index.html", true],
    ["host-check.html", false],
  ] as const) {
    const html = await (await request.get(`${process.env.BUILT_URL}/${name}`)).text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta, `${name}: a policy meta element`).not.toBeNull();
    const directives = new Map(
      meta![1]!.split(";").map((d) => {
        const [directive = "", ...values] = d.trim().split(/\s+/);
        return [directive, values.join(" ")] as const;
      }),
    );
    // The policy comes before the first script and stylesheet, which it must cover.
    expect(html.indexOf(meta![0])).toBeLessThan(html.indexOf("<script"));
    const hash = (text: string) =>
      `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
    const inline = (tag: string) =>
      [...html.matchAll(new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`, "g"))].map((m) =>
        hash(m[1]!),
      );
    expect(inline("script"), name).toHaveLength(1);
    expect(Object.fromEntries(directives), name).toEqual({
      "default-src": "'none'",
      "script-src": [...(scriptFiles ? ["'self'"] : []), ...inline("script")].join(" "),
      "style-src": inline("style").join(" "),
      "img-src": "'self'",
      "connect-src": "http: https:",
      "base-uri": "'none'",
      "object-src": "'none'",
      "require-trusted-types-for": "'script'",
      "trusted-types": "'none'",
    });
    expect(meta![1]).not.toMatch(/unsafe/);
    expect(html).toContain('<meta name="referrer" content="no-referrer" />');
    expect(html).not.toMatch(/\sstyle="/);
  }

  const licences = await request.get(`${process.env.BUILT_URL}/licenses.txt`);
  expect(licences.status()).toBe(200);
  const text = await licences.text();
  expect(text).toMatch(/^preact \d+\.\d+\.\d+/m);
  expect(text).toContain("Copyright (c) 2015-present Jason Miller");
  expect(text).toContain("Permission is hereby granted, free of charge");
});

test("the network test page's code is fetched once, ahead; a failed load is one log line and is tried again", async ({
  page,
}) => {
  const fetched: string[] = [];
  let refuse = true;
  await page.route("**/assets/nettest-*.js", async (route) => {
    fetched.push(new URL(route.request().url()).pathname);
    if (refuse) await route.abort("connectionreset");
    else await route.continue();
  });
  const module = await open(page, "/home");
  await expect(module.getByRole("button", { name: "netTest" })).toBeVisible();
  await expect.poll(() => fetched.length).toBe(1);
  await module.getByRole("button", { name: "netTest" }).click();
  const lines = async () =>
    (await messages(page)).filter((m) => m.type === "log").map((m) => m.line as string);
  await expect
    .poll(async () => (await lines()).filter((l) => l.startsWith("network test page:")))
    .toEqual([
      expect.stringMatching(
        /^network test page: its code did not load \(TypeError: .+\), trying again in 1 s$/,
      ),
    ]);
  expect(await lines()).not.toContainEqual(expect.stringMatching(/^queryparam:/));

  refuse = false;
  await expect(module.getByRole("heading", { level: 1, name: "Velarix" })).toBeVisible();
  await expect.poll(lines).toContainEqual("queryparam:{}");
  expect((await lines()).filter((l) => l.startsWith("network test page:"))).toHaveLength(1);
  expect(new Set(fetched).size).toBe(1);
});

/** Both stand-in servers on one loopback port of another origin, answering CORS for any page. */
async function startServers(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "*",
      "access-control-allow-methods": "POST",
    };
    if (req.method === "OPTIONS") return void res.writeHead(204, cors).end();
    if (req.url === "//Ostrel/Data/IndexPack") {
      const items = [{ title: "沪深300" }, { title: "two" }, { note: "no title" }];
      res.writeHead(200, { ...cors, "content-type": "application/json; charset=utf-8" });
      return void res.end(JSON.stringify({ detail: { recommendation: { items } } }));
    }
    // The gateway: an empty 200 body is a Base_Response with nothing set.
    res.writeHead(200, { ...cors, "content-type": "application/x-protobuf-v3" }).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

test("every page works under the policy: lists, requests to other origins, images, styles", async ({
  page,
}) => {
  const { url, server } = await startServers();
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".js")) scripts.push(new URL(r.url()).pathname);
  });
  try {
    const settings = { gatewayUrl: url, apiBaseUrl: url, apiKey: "policytestkey" };
    const module = await open(page, "/home", { settings: JSON.stringify(settings) });
    // The inlined stylesheet applies.
    await expect(module.getByRole("button", { name: "netTest" })).toHaveCSS("min-height", "40px");
    await module.getByRole("button", { name: "netTest" }).click();
    await expect(module.getByRole("listitem")).toHaveText([
      "沪深300",
      "two",
      "Row could not be shown",
    ]);
    await expect
      .poll(async () => (await messages(page)).filter((m) => m.type === "log").map((m) => m.line))
      .toEqual(
        expect.arrayContaining(["Number of books about http: 3", "time:0", "queryparam:{}"]),
      );
    // The page's code came from its preloads: one fetch of each file.
    expect(scripts).toContainEqual(expect.stringMatching(/^\/assets\/nettest-[\w-]+\.js$/));
    expect(new Set(scripts).size).toBe(scripts.length);
    // Styles set by the views (style properties) apply: rows are one cut line of fixed height.
    const row = module.getByRole("listitem").first().locator("div");
    await expect(row).toHaveCSS("text-overflow", "ellipsis");
    await expect(row).toHaveCSS("height", "32px");

    await module.getByRole("button", { name: "Back" }).click();
    await module.getByRole("button", { name: "privacySetting" }).click();
    const sw = module.getByRole("switch", { name: "个性化推荐" });
    await expect(sw).toHaveAttribute("aria-checked", "true");
    await sw.click();
    await expect(sw).toHaveAttribute("aria-checked", "false");
    for (const img of [
      module.getByRole("button", { name: "Back" }).locator("img"),
      sw.locator("img"),
    ]) {
      expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(module.getByRole("heading", { level: 1 })).toHaveText("隐私设置");

    await sendToModule(page, { type: "navigate", location: "/nowhere" });
    await expect(module.getByRole("heading", { name: "Page Not Found" })).toBeVisible();
    await module.getByRole("button", { name: "Home" }).click();
    await expect(module.getByText(/no routes for location: \/$/)).toBeVisible();
  } finally {
    await page.goto("about:blank");
    server.close();
  }
});

test("the policy is enforced: markup, inline styles and foreign images are refused (deliberate violations)", async ({
  page,
  violations,
}) => {
  await open(page, "/home");
  const frame = page.frame({ url: /\/index\.html/ })!;
  await frame.getByRole("button", { name: "netTest" }).waitFor();
  const refused = await frame.evaluate(async () => {
    const results: string[] = [];
    try {
      document.body.insertAdjacentHTML("beforeend", "<b>markup</b>");
      results.push("markup written");
    } catch (e) {
      results.push((e as Error).name);
    }
    const script = document.createElement("script");
    try {
      script.textContent = "window.ran = true";
      document.body.append(script);
    } catch (e) {
      results.push((e as Error).name);
    }
    const div = document.createElement("div");
    div.setAttribute("style", "color: red");
    document.body.append(div);
    results.push(getComputedStyle(div).color === "rgb(255, 0, 0)" ? "styled" : "unstyled");
    const img = new Image();
    const loaded = new Promise(
      (r) => ((img.onload = () => r("loaded")), (img.onerror = () => r("refused"))),
    );
    img.src = "https://example.com/x.png";
    results.push((await loaded) as string);
    return results;
  });
  expect(refused).toEqual(["TypeError", "TypeError", "unstyled", "refused"]);
  await expect
    .poll(() =>
      [
        ...new Set(violations.filter((v) => v.directive !== "console").map((v) => v.directive)),
      ].sort(),
    )
    .toEqual(["img-src", "require-trusted-types-for", "style-src-attr"]);
});

test("the built host check page runs its rules under its own policy", async ({ page }) => {
  await open(page, "/home", { page: "host-check.html", pageQuery: "wait=1" });
  const frame = page.frameLocator("#module");
  await expect(frame.getByRole("heading", { level: 1, name: "Host check" })).toBeVisible();
  await expect(frame.locator(".hc-results li").first()).toBeVisible({ timeout: 30_000 });
  await expect(frame.locator(".hc-summary")).not.toBeEmpty({ timeout: 30_000 });
});
