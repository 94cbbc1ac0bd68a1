// The built host check page (dist/host-check.html) as a phone runs it: loaded on its own, talking
// to a host that injects `vorHost` the way addWebMessageListener does. This host offers no http.
import { expect, test } from "./support/test.ts";

const KEY = "hostcheck-built-key";

/** A small correct host, in the page before its scripts: answers ready, calls, then back/navigate. */
function injectHost(key: string): void {
  const listeners: ((event: { data: unknown }) => void)[] = [];
  const sent: unknown[] = [];
  (window as unknown as { __sent: unknown[] }).__sent = sent;
  const deliver = (m: object) => {
    for (const l of listeners) l({ data: JSON.stringify(m) });
  };
  (window as unknown as { vorHost: object }).vorHost = {
    postMessage(text: string) {
      const m = JSON.parse(text) as {
        type: string;
        id?: number;
        channel?: string;
        method?: string;
      };
      sent.push(m);
      if (m.type === "ready") {
        setTimeout(() => {
          deliver({
            type: "start",
            initialRoute: "/PrivacySetting",
            settings: {
              hostChannelName: "com.example.trade/comm",
              gatewayUrl: "http://quote.example.com",
              apiBaseUrl: "https://api.example.com",
              apiKey: key,
            },
            insets: { top: 24, bottom: 48 },
          });
          deliver({ type: "back" });
          deliver({ type: "navigate", location: "/netTest" });
        });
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

test("the built check page over the injected carrier: ready like the module, every rule passes, the key never shows", async ({
  page,
}) => {
  await page.addInitScript(injectHost, KEY);
  await page.goto(`${process.env.BUILT_URL}/host-check.html?wait=2`);
  await expect(page.getByText("host-check: 9 passed, 0 failed")).toBeVisible({ timeout: 20_000 });

  const sent = await page.evaluate(
    () => (window as unknown as { __sent: Record<string, unknown>[] }).__sent,
  );
  expect(sent[0]).toEqual({ type: "ready", protocol: 1, module: expect.any(String) as unknown });
  const lines = sent.filter((m) => m.type === "log").map((m) => m.line as string);
  expect(lines).toHaveLength(10);
  expect(lines.slice(0, -1).every((l) => l.startsWith("host-check: pass "))).toBe(true);
  expect(lines.at(-1)).toBe("host-check: 9 passed, 0 failed");
  expect(JSON.stringify(sent)).not.toContain(KEY);
  expect(await page.content()).not.toContain(KEY);
});
