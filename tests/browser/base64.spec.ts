// The host's bodies decoded by the engine's own base64 decoder and by the portable one must agree
// on every text: the same bytes, or both refusing. Only a browser that has the engine's decoder
// (Uint8Array.prototype.setFromBase64) shows it (Node 20 has none). The engine's decoder skips
// whitespace, takes missing padding and stops where its buffer is full, so the cases dwell on
// those.
import { expect, test } from "@playwright/test";
import { bundleForPage } from "./bundle.ts";

type Base64 = typeof import("../../src/platform/http/base64.ts");

let script: string;
test.beforeAll(async () => {
  script = await bundleForPage("src/platform/http/base64.ts", "vorBase64");
});

/** Texts the two decoders must agree on, beyond the exhaustive short ones built in the page. */
const CASES = [
  "",
  "QQ==",
  "QUI=",
  "QUJD",
  "QR==", // bits after the last byte are not zero: accepted by both, as before
  "QUJ=",
  "QQ",
  "QUJ",
  "QQ=",
  "Q===",
  "====",
  "QQ==QUJD",
  "QUJDQQ==",
  " QQ=",
  "QQ= ",
  "QQ==\n",
  "\nQQ==",
  "QUJD\n",
  "QU JD",
  "QUJ\tD",
  "QUJD\r\nQUJD",
  "QUJDQU\nJD",
  "QUJD    ",
  "    QUJD",
  "QUJD\fQQ=",
  "QU=D",
  "QUJD=",
  "QUJD==",
  "QUJD===",
  "QUJ-",
  "QUJ_",
  "QUJ\u00a0",
  "QUJ\u3000",
  "QUJé",
  "QUJD\u0000",
  "AAAA".repeat(1000),
  `${"AAAA".repeat(1000)} `,
  `${"AAAA".repeat(999)}AA A`,
  `${"AAAA".repeat(999)}A\nA=`,
  `${"AAAA".repeat(999)}AAA\n`,
  "QUJDQUJD\nQUJ",
  "QUJDQQ=\n",
  "QQ==\n\n\n\n",
  "QUJDQQ==QUJD",
];

test("the engine's base64 decoder gives what the portable one gives, or refuses with it", async ({
  page,
}) => {
  await page.setContent("<!doctype html><meta charset=utf-8><title>base64</title>");
  await page.addScriptTag({ content: script });
  const result = await page.evaluate((cases) => {
    const b64 = (window as unknown as { vorBase64: Base64 }).vorBase64;
    const outcome = (decode: (t: string) => Uint8Array, text: string) => {
      try {
        return Array.from(decode(text)).join(",");
      } catch (e) {
        return `refused: ${(e as Error).name}: ${(e as Error).message}`;
      }
    };
    // Every text of up to 4 characters over letters, padding, whitespace and strangers,
    // plus a sweep of 8-character texts made of two such halves.
    const alphabet = ["A", "Q", "R", "/", "+", "=", " ", "\n", "\t", "-", "é"];
    const texts = [...cases];
    const grow = (prefix: string, n: number) => {
      texts.push(prefix);
      if (n > 0) for (const c of alphabet) grow(prefix + c, n - 1);
    };
    grow("", 4);
    const short = texts.filter((t) => t.length === 4);
    for (let i = 0; i < 20_000; i++) {
      texts.push(short[(i * 7919) % short.length]! + short[(i * 104729 + 13) % short.length]!);
    }
    const disagree: Array<{ text: string; native: string; portable: string }> = [];
    let accepted = 0;
    for (const text of texts) {
      const native = outcome(b64.decodeBase64, text);
      const portable = outcome(b64.decodeBase64Portable, text);
      if (native !== portable) disagree.push({ text, native, portable });
      if (!portable.startsWith("refused")) accepted++;
    }
    return { hasNative: b64.hasNativeBase64, count: texts.length, accepted, disagree };
  }, CASES);
  expect(result.hasNative).toBe(true);
  expect(result.disagree).toEqual([]);
  // The table holds both kinds in number, so agreement is not the trivial kind.
  expect(result.accepted).toBeGreaterThan(400);
  expect(result.count - result.accepted).toBeGreaterThan(10_000);
});

test("large bodies decode byte for byte the same", async ({ page }) => {
  await page.setContent("<!doctype html><meta charset=utf-8><title>base64</title>");
  await page.addScriptTag({ content: script });
  const result = await page.evaluate(() => {
    const b64 = (window as unknown as { vorBase64: Base64 }).vorBase64;
    const checks: string[] = [];
    for (const n of [0, 1, 2, 3, 1000, 65_537, 3_000_001]) {
      const bytes = new Uint8Array(n);
      for (let i = 0; i < n; i++) bytes[i] = (i * 131 + (i >> 8)) & 255;
      const text = b64.encodeBase64(bytes);
      const a = b64.decodeBase64(text);
      const b = b64.decodeBase64Portable(text);
      const same =
        a.length === n && b.length === n && a.every((v, i) => v === bytes[i] && v === b[i]);
      if (!same) checks.push(`${n} bytes differ`);
    }
    return { checks };
  });
  expect(result.checks).toEqual([]);
});
