// The built host check page (dist/host-check.html) as a phone runs it: loaded on its own, talking
// to a host that injects `vorHost` the way addWebMessageListener does. This host offers no http.
import { expect, test } from "./support/test.ts";
import { injectHost } from "./support/injectedHost.ts";

const KEY = "hostcheck-built-key";

test("the built check page over the injected carrier: ready like the module, every rule passes, the key never shows", async ({
  page,
}) => {
  await page.addInitScript(injectHost, { apiKey: KEY, http: false });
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
