// `test` and `expect` for end-to-end tests, with one check added to every test that uses them:
// the API key of the run stays a secret. After the test, every key that the dev host handed over
// (its config, the settings a test set, the start messages it sent) is looked for in the module's
// debug log lines, every module-to-host message, every console line and page error of the test's
// pages and their frames, and the DOM of every frame still open. The one place where the key
// belongs is the "vorapp-apikey" header of a call on the "http" channel.
import { expect, test as base, type BrowserContext, type Page } from "@playwright/test";

// Everything else (types such as Page and FrameLocator) as @playwright/test has it.
export * from "@playwright/test";
export { expect };

/** What the page-side watcher reports from one dev host document. */
interface DocRecord {
  doc: string;
  keys: string[];
  messages: unknown[];
  logLines: string[];
}

const BINDING = "__vorSecretWatch";
const SNAPSHOT = "__vorSecretSnapshot";

/** Shorter keys cannot be told apart from ordinary text; a test's own keys should be longer. */
const MIN_KEY_LENGTH = 6;

/**
 * Runs in every document before its own scripts. In the dev host page (the top frame that sets
 * `window.devhost`) it subscribes to the host core and reports every new record at once, so that
 * records survive restarts (which empty the core's lists) and navigations (which end the page).
 */
function watchDevHost(names: { binding: string; snapshot: string }): void {
  if (window !== window.top) return;
  type Core = {
    config?: { apiKey?: unknown } | null;
    options?: { settings?: { apiKey?: unknown } };
    nextSettings?: () => { apiKey?: unknown };
    sent?: unknown[];
    messages?: unknown[];
    logLines?: string[];
    subscribe?: (listener: () => void) => unknown;
  };
  const doc = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const all = { doc, keys: [] as string[], messages: [] as unknown[], logLines: [] as string[] };
  const knownKeys = new Set<string>();
  const cursors = new WeakMap<object, number>();
  let core: Core | undefined;

  // The items added to a list since the last look; a restart's new list starts from 0.
  const fresh = <T>(list: T[] | undefined): T[] => {
    if (!Array.isArray(list)) return [];
    const from = cursors.get(list) ?? 0;
    cursors.set(list, list.length);
    return list.slice(from);
  };

  const collect = (): void => {
    if (!core) return;
    const keys: string[] = [];
    const addKey = (k: unknown) => {
      if (typeof k === "string" && !knownKeys.has(k)) {
        knownKeys.add(k);
        keys.push(k);
      }
    };
    addKey(core.config?.apiKey);
    addKey(core.options?.settings?.apiKey);
    try {
      addKey(core.nextSettings?.().apiKey);
    } catch {
      // a core without settings yet: nothing handed over
    }
    for (const m of fresh(core.sent)) {
      const msg = m as { type?: unknown; settings?: { apiKey?: unknown } } | null;
      if (msg?.type === "start") addKey(msg.settings?.apiKey);
    }
    // Copies: the batch must not change when the core changes a record later.
    const messages = JSON.parse(JSON.stringify(fresh(core.messages))) as unknown[];
    const logLines = [...fresh(core.logLines)];
    if (keys.length + messages.length + logLines.length === 0) return;
    all.keys.push(...keys);
    all.messages.push(...messages);
    all.logLines.push(...logLines);
    const report = (window as unknown as Record<string, unknown>)[names.binding];
    if (typeof report === "function") void report({ doc, keys, messages, logLines });
  };

  Object.defineProperty(window, "devhost", {
    configurable: true,
    enumerable: true,
    get: () => core,
    set: (value: Core) => {
      core = value;
      value?.subscribe?.(collect);
      collect();
    },
  });
  Object.defineProperty(window, names.snapshot, {
    value: () => {
      collect();
      return all;
    },
  });
}

/** Looks for `key` in `text`; the finding shows the text with the key masked. */
function scan(findings: Finding[], keys: string[], where: string, text: string): void {
  for (const key of keys) {
    if (!text.includes(key)) continue;
    const at = text.indexOf(key);
    const excerpt = text.slice(Math.max(0, at - 80), at + key.length + 80);
    findings.push({ where, text: excerpt.split(key).join("<apiKey>") });
  }
}

/** A module-to-host message as text, without the one value that must carry the key. */
function messageText(message: unknown): string {
  const m = message as {
    type?: unknown;
    channel?: unknown;
    args?: { headers?: Record<string, unknown> };
  } | null;
  const headers = m?.args?.headers;
  if (
    m?.type === "call" &&
    m.channel === "http" &&
    typeof headers === "object" &&
    headers !== null &&
    Object.prototype.hasOwnProperty.call(headers, "vorapp-apikey")
  ) {
    const copy = structuredClone(m) as { args: { headers: Record<string, unknown> } };
    delete copy.args.headers["vorapp-apikey"];
    return JSON.stringify(copy);
  }
  return JSON.stringify(message) ?? String(message);
}

/** The address, text, attribute values and form values of one frame's document. */
function domTextOf(): string {
  const parts: string[] = [
    location.href,
    document.title,
    document.documentElement?.textContent ?? "",
  ];
  for (const el of Array.from(document.querySelectorAll("*"))) {
    for (const attr of Array.from(el.attributes)) parts.push(attr.value);
    if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      el instanceof HTMLSelectElement
    )
      parts.push(el.value);
  }
  return parts.join("\n");
}

export interface Finding {
  where: string;
  /** The text around the key, with the key masked. */
  text: string;
}

/** Records what a browser context's pages say and show, and finds the API key in it. */
export class SecretWatch {
  readonly extraKeys = new Set<string>();
  private readonly docs = new Map<string, DocRecord>();
  private readonly console: { where: string; text: string }[] = [];

  constructor(private readonly context: BrowserContext) {}

  async install(): Promise<void> {
    await this.context.exposeBinding(BINDING, (_source, batch: DocRecord) => {
      const known = this.docs.get(batch.doc);
      if (!known) this.docs.set(batch.doc, { ...batch });
      else {
        known.keys.push(...batch.keys);
        known.messages.push(...batch.messages);
        known.logLines.push(...batch.logLines);
      }
    });
    await this.context.addInitScript(watchDevHost, { binding: BINDING, snapshot: SNAPSHOT });
    // Context events cover every page of the test, popups included, and all their frames.
    this.context.on("console", (msg) => {
      this.console.push({
        where: `console ${msg.type()} (${msg.location().url})`,
        text: msg.text(),
      });
    });
    this.context.on("weberror", (e) => {
      const err = e.error();
      this.console.push({ where: "page error", text: `${err.message}\n${err.stack ?? ""}` });
    });
  }

  async check(): Promise<void> {
    expect(await this.findings(), "the API key must appear only in the http calls' header").toEqual(
      [],
    );
  }

  /** Every place where one of the run's keys shows, up to now. */
  async findings(): Promise<Finding[]> {
    const pages = this.context.pages().filter((p) => !p.isClosed());
    // The full record of each open document replaces what its reports delivered so far.
    for (const page of pages) {
      const record = await page
        .evaluate((name) => {
          const snap = (window as unknown as Record<string, unknown>)[name];
          return typeof snap === "function" ? (snap as () => DocRecord)() : null;
        }, SNAPSHOT)
        .catch(() => null);
      if (record) this.docs.set(record.doc, record);
    }

    const keys = new Set(this.extraKeys);
    const defaultConfig = process.env.DEVHOST_CONFIG;
    if (defaultConfig) keys.add((JSON.parse(defaultConfig) as { apiKey: string }).apiKey);
    for (const d of this.docs.values()) for (const k of d.keys) keys.add(k);
    const watched = [...keys].filter((k) => k.length >= MIN_KEY_LENGTH);

    const findings: Finding[] = [];
    for (const d of this.docs.values()) {
      d.logLines.forEach((line, i) => scan(findings, watched, `debug log line ${i}`, line));
      d.messages.forEach((m, i) =>
        scan(findings, watched, `module-to-host message ${i}`, messageText(m)),
      );
    }
    for (const c of this.console) scan(findings, watched, c.where, c.text);
    for (const page of pages) await this.scanDom(page, watched, findings);
    return findings;
  }

  private async scanDom(page: Page, keys: string[], findings: Finding[]): Promise<void> {
    for (const frame of page.frames()) {
      let text: string;
      try {
        text = await frame.evaluate(domTextOf);
      } catch (e) {
        // A frame that went away or is mid-navigation has no DOM to show anything.
        if (page.isClosed() || frame.isDetached()) continue;
        if (/context was destroyed|Target closed|detached/i.test(String(e))) continue;
        throw e;
      }
      scan(findings, keys, `DOM of frame ${frame.url()}`, text);
    }
  }
}

export const test = base.extend<{ secretWatch: SecretWatch }>({
  secretWatch: [
    // On `page` as well: the page is then closed only after the check, which reads its DOM.
    async ({ context, page: _page }, use) => {
      const watch = new SecretWatch(context);
      await watch.install();
      await use(watch);
      await watch.check();
    },
    { auto: true },
  ],
});
