// The sample host's hand-written reply texts (android/app/.../ReplyText.kt), run on this machine's
// JVM through android/checks/ReplyTextProbe.kt: every header value must come back from JSON.parse
// as the same UTF-16 text, and every body as the same bytes, in the base64 the module reads or in
// the binary message's body after its length-prefixed header.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "../..");
const KOTLIN = join(ROOT, "node_modules/kotlin-compiler");
/**
 * `which` exits with 0 only when it finds java on the PATH; any other status, null included when
 * `which` itself cannot be started, skips the whole suite.
 */
const hasJava = spawnSync("which", ["java"], { stdio: "ignore" }).status === 0;

let classes: string;
beforeAll(() => {
  if (!hasJava) return;
  classes = mkdtempSync(join(tmpdir(), "vor-replytext-"));
  const sources = [
    join(ROOT, "android/app/src/main/java/com/example/trade/vor/ReplyText.kt"),
    join(ROOT, "android/checks/ReplyTextProbe.kt"),
  ];
  const built = spawnSync(
    join(KOTLIN, "bin/kotlinc"),
    ["-jvm-target", "17", "-d", classes, ...sources],
    {
      encoding: "utf8",
    },
  );
  if (built.status !== 0) throw new Error(`kotlinc failed: ${built.stderr}`);
}, 240_000);
afterAll(() => {
  if (classes) rmSync(classes, { recursive: true, force: true });
});

interface Case {
  value: string;
  body: Uint8Array;
  truncated: boolean;
}

/** Each case's text reply and binary reply, as the probe wrote them. */
function replies(cases: Case[]): { text: string; binary: Buffer }[] {
  const input = cases
    .map((c) => {
      // Walks by index because spreading the string would yield code points: 😀 must go out as its
      // two units, d83d,de00.
      const units = [...Array(c.value.length).keys()].map((i) =>
        c.value.charCodeAt(i).toString(16),
      );
      return `${units.join(",")} ${Buffer.from(c.body).toString("hex")} ${c.truncated ? 1 : 0}\n`;
    })
    .join("");
  const classpath = [classes, join(KOTLIN, "lib/kotlin-stdlib.jar")].join(":");
  // The input is plain ASCII. Reading the output as latin1 turns every byte into one character, so
  // a stray non-ASCII byte survives to fail the ASCII test below.
  const run = spawnSync("java", ["-cp", classpath, "ReplyTextProbeKt"], {
    input,
    encoding: "latin1",
  });
  if (run.status !== 0) throw new Error(`the probe failed: ${run.stderr}`);
  // The probe answers with two lines a case, so case 3 has its text at 6 and its binary reply, in
  // hex, at 7. A raw newline inside a text would shift the pairs after it.
  const lines = run.stdout.split("\n");
  return cases.map((_, i) => ({
    text: lines[2 * i]!,
    binary: Buffer.from(lines[2 * i + 1]!, "hex"),
  }));
}

/** A binary reply read as the module reads it: header length, header, body. */
function readBinary(message: Buffer): { header: unknown; body: Buffer } {
  const length = message.readUInt32BE(0);
  // subarray silently clamps an end past the buffer, so a header length that is too large has to
  // be caught here.
  expect(4 + length).toBeLessThanOrEqual(message.length);
  return {
    header: JSON.parse(message.subarray(4, 4 + length).toString("utf8")),
    body: message.subarray(4 + length),
  };
}

/**
 * Starts 13, 252, 235. 7919 is odd, so the pattern takes 256 steps to repeat, and lost or swapped
 * bytes show up in a comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + 13) % 256);

describe.skipIf(!hasJava)("the sample host's reply text", () => {
  const values: [string, string][] = [
    ["plain text with slashes", "text/plain; a=/b/"],
    ["quotes and backslashes", 'a "quoted" \\path\\ \\"'],
    ["control characters", "\u0000\u0001\b\t\n\f\r\u001f\u007f end"],
    ["non-ASCII and a pair", "é € 日本 😀 \u2028\u2029"],
    ["a lone high surrogate", "x\ud800y"],
    ["a lone low surrogate at the end", "x\udc00"],
    ["empty", ""],
  ];
  // Every remainder by 3 occurs, for small and large bodies, so base64 is tried with no, two and
  // one padding characters: 12,288 divides evenly, 12,289 leaves 1 and 12,290 leaves 2.
  const sizes = [0, 1, 2, 3, 4, 5, 12_288, 12_289, 12_290, 30_001];
  // The order matters: the size cases follow the value cases, so later tests find size i at
  // values.length + i.
  const cases: Case[] = [
    ...values.map(([, value]) => ({ value, body: bytes(2), truncated: false })),
    ...sizes.map((n) => ({ value: "v", body: bytes(n), truncated: n === 5 })),
  ];
  let texts: string[];
  let binaries: Buffer[];
  beforeAll(() => {
    const out = replies(cases);
    texts = out.map((r) => r.text);
    binaries = out.map((r) => r.binary);
  });

  it.each(values.map(([name, value], i) => [name, value, i] as const))(
    "a header value (%s) comes back as the same text",
    (_name, value, i) => {
      const headers = { "x-value": value, "content-type": "a/b" };
      expect(JSON.parse(texts[i]!).result.headers).toEqual(headers);
      expect(readBinary(binaries[i]!).header).toMatchObject({ result: { headers } });
    },
  );

  /** The reply the probe writes for a body of `n` bytes (the 5-byte one is marked truncated). */
  const replyFor = (n: number, extra: Record<string, unknown> = {}) => ({
    type: "reply",
    id: 7,
    result: {
      status: 200,
      headers: { "x-value": "v", "content-type": "a/b" },
      ...extra,
      ...(n === 5 ? { truncated: true } : {}),
    },
  });

  it.each(sizes.map((n, i) => [n, values.length + i] as const))(
    "a body of %i bytes comes back as the same bytes, as padded base64",
    (n, i) => {
      const reply = JSON.parse(texts[i]!);
      expect(reply).toEqual(replyFor(n, { body: Buffer.from(bytes(n)).toString("base64") }));
    },
  );

  it.each(sizes.map((n, i) => [n, values.length + i] as const))(
    "a binary reply with %i body bytes: the header without body, then exactly those bytes",
    (n, i) => {
      const { header, body } = readBinary(binaries[i]!);
      // toEqual rejects an extra key, so this also proves that the header carries no body field.
      expect(header).toEqual(replyFor(n));
      expect(body.equals(Buffer.from(bytes(n)))).toBe(true);
    },
  );

  it("writes ASCII only, and no slash escapes", () => {
    for (const text of texts) {
      // The range ends before \x7f, so DEL must arrive escaped as well.
      expect(text).toMatch(/^[\x20-\x7e]*$/);
      expect(text).not.toContain("\\/");
    }
  });
});
