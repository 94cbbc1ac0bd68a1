/*
 * Pins how the start of a body is shown, as text when it is readable UTF-8 and as spaced hex
 * otherwise, and that a base64 body is previewed alike. `bytes` counts the whole body even when
 * the preview is cut. Input that is not base64 gives null, while an empty string is an empty body.
 */
import { describe, expect, it } from "vitest";
import { PREVIEW_LIMIT, previewOf, previewOfBase64 } from "../../devhost/src/bodyPreview.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("body previews", () => {
  it.each([
    ["text", bytes("héllo\n"), { text: "héllo\n", hex: false, cut: false }],
    ["control bytes", new Uint8Array([0x08, 0x01, 0x1f]), { text: "08 01 1f", hex: true }],
    ["bytes that are no UTF-8", new Uint8Array([0x61, 0xff]), { text: "61 ff", hex: true }],
    // A character cut by the preview's end is left out, the rest still reads as text.
    [
      "a long text cut inside a character",
      bytes("a" + "é".repeat(300)),
      { text: "a" + "é".repeat(127), cut: true },
    ],
    [
      "a long binary body",
      new Uint8Array(1000).fill(0xab),
      { text: Array(PREVIEW_LIMIT).fill("ab").join(" "), hex: true, cut: true },
    ],
  ])("%s", (_, body, expected) => {
    // `expected` overrides these defaults. In the long text, a and 127 é fill 255 bytes; the next
    // é would end at 257.
    expect(previewOf(body, body.length)).toEqual({
      bytes: body.length,
      hex: false,
      cut: false,
      ...expected,
    });
  });

  it("decodes only the start of a base64 body, and counts all of it", () => {
    const body = "x".repeat(100_000);
    const p = previewOfBase64(Buffer.from(body).toString("base64"))!;
    expect(p).toEqual({ bytes: 100_000, text: "x".repeat(PREVIEW_LIMIT), hex: false, cut: true });
    expect(previewOfBase64("not base64!")).toBeNull();
    expect(previewOfBase64("")).toEqual({ bytes: 0, text: "", hex: false, cut: false });
  });
});
