// One page load of the module in one engine, driven as its host: the page, the module's frame,
// and what the engine reported on the way (page errors, console errors, CSP violations).
import type { BrowserContext, Frame, Page } from "./puppeteerTypes.ts";
import { initScript, PORT_HOST_PAGE, type HostConfig } from "./pageScripts.ts";

export type Message = Record<string, unknown>;

/** What went wrong in the page outside of the checks' own expectations. */
export interface Reports {
  pageErrors: string[];
  consoleErrors: string[];
  csp: string[];
}

export const emptyReports = (): Reports => ({ pageErrors: [], consoleErrors: [], csp: [] });

const isCsp = (text: string) => text.startsWith("[csp] ") || /Content Security Policy/i.test(text);

export class CheckFailure extends Error {}

export class Session {
  private constructor(
    readonly page: Page,
    private readonly carrier: HostConfig["carrier"],
    private readonly path: string,
  ) {}

  static async open(
    context: BrowserContext,
    baseUrl: string,
    config: HostConfig,
    hostHttp: (argsJson: string) => Promise<string>,
    reports: Reports,
    expectedConsole?: RegExp,
  ): Promise<Session> {
    const page = await context.newPage();
    page.on("pageerror", (e) => reports.pageErrors.push(String(e.message ?? e).split("\n")[0]!));
    page.on("console", (m) => {
      if (m.type() !== "error") return;
      const url = m.location().url ?? "";
      // The browser asks for a tab icon by itself; a WebView does not.
      if (url.endsWith("/favicon.ico")) return;
      const text = url === "" ? m.text() : `${m.text()} (${url})`;
      if (expectedConsole?.test(text) === true) return;
      (isCsp(text) ? reports.csp : reports.consoleErrors).push(text);
    });
    await page.exposeFunction("__vorHostHttp", hostHttp);
    await page.evaluateOnNewDocument(initScript(config));
    await page.goto(`${baseUrl}${config.carrier === "port" ? PORT_HOST_PAGE : config.page}`);
    return new Session(page, config.carrier, new URL(config.page, baseUrl).pathname);
  }

  /** The module's document: the frame in the host page, or the page itself. */
  get module(): Frame {
    if (this.carrier === "injected") return this.page;
    const frame = this.page
      .frames()
      .find((f) => f.url() !== "" && new URL(f.url()).pathname === this.path);
    if (frame === undefined) throw new CheckFailure("the module frame is not there");
    return frame;
  }

  /** Evaluates `expr` (text, in the page's own language) in the module's document. */
  probe<T>(expr: string): Promise<T> {
    return this.module.evaluate<T>(expr);
  }

  messages(): Promise<Message[]> {
    return this.page.evaluate<Message[]>("window.host ? window.host.messages : []");
  }

  /** How many calls the host answered with a binary message. */
  binaryAnswers(): Promise<number> {
    return this.page.evaluate<number>("window.host ? window.host.binaryAnswers : 0");
  }

  async logLines(): Promise<string[]> {
    return (await this.messages()).filter((m) => m.type === "log").map((m) => String(m.line));
  }

  async routeReports(): Promise<string[]> {
    return (await this.messages())
      .filter((m) => m.type === "routeChanged" || m.type === "close")
      .map((m) => (m.type === "close" ? "close" : String(m.location)));
  }

  send(m: Message): Promise<void> {
    return this.page.evaluate<void>(`window.host.send(${JSON.stringify(m)})`);
  }

  setSwitchReply(value: boolean): Promise<void> {
    return this.page.evaluate<void>(`window.host.switchReply = ${JSON.stringify(value)}`);
  }

  /** Polls `read` until `ok` holds, or fails with what was last read. */
  async waitFor<T>(
    what: string,
    read: () => Promise<T>,
    ok: (v: T) => boolean,
    timeoutMs = 15_000,
  ): Promise<T> {
    const until = Date.now() + timeoutMs;
    let last: T | undefined;
    let error: unknown = null;
    while (Date.now() < until) {
      try {
        last = await read();
        error = null;
        if (ok(last)) return last;
      } catch (e) {
        error = e; // e.g. the frame is not there yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    const seen = error instanceof Error ? error.message : JSON.stringify(last);
    throw new CheckFailure(`${what}: not within ${timeoutMs / 1000} s; last seen ${seen}`);
  }

  /** Waits until the route reports are `expected`. */
  waitForRoutes(expected: string[]): Promise<string[]> {
    return this.waitFor(
      `route reports ${JSON.stringify(expected)}`,
      () => this.routeReports(),
      (r) => JSON.stringify(r) === JSON.stringify(expected),
    );
  }

  waitForLog(what: string, match: RegExp): Promise<string[]> {
    return this.waitFor(
      `a log line ${what}`,
      () => this.logLines(),
      (lines) => lines.some((l) => match.test(l)),
    );
  }

  waitSettled(): Promise<boolean> {
    return this.waitFor(
      "animations to end",
      () => this.probe<boolean>("__vorProbe.settled()"),
      (s) => s,
    );
  }

  /** A real tap (touch at the element's centre) on the top page's element of that role and name. */
  async click(role: string, name: string): Promise<void> {
    await this.waitSettled();
    const handle = await this.module.evaluateHandle(
      `__vorProbe.find(${JSON.stringify(role)}, ${JSON.stringify(name)})`,
    );
    const element = handle.asElement();
    if (element === null) throw new CheckFailure(`no ${role} named "${name}" on the top page`);
    await element.tap();
    await handle.dispose();
  }

  /** Two taps `gapMs` apart on the element (the module's frame sits at 0, 0). */
  async tapTwice(role: string, name: string, gapMs: number): Promise<void> {
    const box = await this.probe<number[] | null>(
      `(function (el) { return el && __vorProbe.box(el); })(__vorProbe.find(${JSON.stringify(role)}, ${JSON.stringify(name)}))`,
    );
    if (box === null) throw new CheckFailure(`no ${role} named "${name}" on the top page`);
    // Near the left end: the pushed page slides in from the right and covers it last.
    const [x, y] = [box[0]! + 12, box[1]! + box[3]! / 2];
    await this.page.touchscreen.tap(x, y);
    await this.pause(gapMs);
    await this.page.touchscreen.tap(x, y);
  }

  /** Waits `ms`: for a change that must not come. */
  pause(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
  }

  close(): Promise<void> {
    return this.page.close();
  }
}
