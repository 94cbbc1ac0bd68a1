// `npm run host-check` as a phone meets it: the built check page served by the check server
// itself (the page takes its own origin as the server), a host that injects `vorHost` and runs
// the http capability with the host HTTP client of the dev host, and the results printed in the
// terminal.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { sendHostRequest } from "../../devhost/server/hostHttpClient.ts";
import { expect, test } from "./support/test.ts";
import { injectHost } from "./support/injectedHost.ts";

let script: ChildProcess;
let output = "";
let pageUrl = "";

test.beforeAll(async () => {
  script = spawn(process.execPath, ["--import", "tsx", "devhost/server/hostCheck.ts"], {
    env: { ...process.env, HOST_CHECK_PORT: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  script.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  await expect
    .poll(() => /Host check page: (\S+)/.exec(output)?.[1], { timeout: 60_000 })
    .toBeTruthy();
  pageUrl = /Host check page: (\S+)/.exec(output)![1]!;
});

test.afterAll(() => {
  script.kill("SIGTERM");
});

test("the page from the check server, a host with http: every rule passes and the terminal prints the run", async ({
  page,
}) => {
  const origin = new URL(pageUrl).origin;
  // The host trusts the authority the command made for its https port, as the tester's phone does.
  const caFile = /adb push (\S+) /.exec(output)![1]!;
  const extraCa = [readFileSync(caFile, "utf8")];
  await page.exposeBinding("__hostHttp", (_source, args: unknown) =>
    sendHostRequest(args, { isAllowed: (o) => o === origin, extraCa }),
  );
  await page.addInitScript(injectHost, { apiKey: "any-key-for-the-check", http: true });
  await page.goto(`${pageUrl}?wait=2`);
  await expect(page.getByText("host-check: 24 passed, 0 failed")).toBeVisible({ timeout: 60_000 });
  await expect(page.locator("li.hc-fail")).toHaveCount(0);
  await expect.poll(() => output).toContain("  host-check: 24 passed, 0 failed");
  expect(output).toMatch(/probe main POST plain \(connection \d+\)/);
  expect(output).toMatch(/probe other GET cross-target/);
  expect(output).toMatch(/probe tls GET downgrade\/tls/);
});
