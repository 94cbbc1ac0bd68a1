// The decoding cases again, in Chromium: its TextDecoder reads latin1 and us-ascii as
// windows-1252, so only a run in the browser shows that the module's own decoders are used.
import { expect, test } from "@playwright/test";
import { bundleForPage } from "./bundle.ts";
import { DECODING_CASES } from "../fixtures/decodingCases.ts";

let script: string;
test.beforeAll(async () => {
  script = await bundleForPage("src/platform/text/index.ts", "vorText");
});

test("answers decode the same in Chromium as in Node", async ({ page }) => {
  await page.setContent("<!doctype html><meta charset=utf-8><title>decoding</title>");
  await page.addScriptTag({ content: script });
  const results = await page.evaluate(
    (cases) => {
      const text = (
        window as unknown as { vorText: typeof import("../../src/platform/text/index.ts") }
      ).vorText;
      return cases.map(({ contentType, bytes }) => {
        try {
          return { text: text.decodeBody(Uint8Array.from(bytes), contentType ?? undefined) };
        } catch (e) {
          return { error: String(e) };
        }
      });
    },
    DECODING_CASES.map(({ contentType, bytes }) => ({ contentType: contentType ?? null, bytes })),
  );
  DECODING_CASES.forEach((c, i) => {
    const got = results[i]!;
    if ("text" in c.expect) expect(got, c.name).toEqual({ text: c.expect.text });
    else expect(got.error, c.name).toMatch(c.expect.error);
  });
});
