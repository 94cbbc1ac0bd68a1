// The command is run by a real POSIX shell, with curl a shell function that writes out the
// arguments and the input it got: what reaches curl is what the request held, word for word.
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { curlOf } from "../../devhost/src/curl.ts";
import type { ExchangeRequest } from "../../devhost/src/timeline.ts";

function run(command: string): { args: string[]; stdin: string } {
  const out = execFileSync(
    "sh",
    ["-c", `curl() { printf '%s\\0' "$@"; printf 'STDIN:'; cat; }\n${command}`],
    { env: { PATH: process.env.PATH, VORAPP_APIKEY: "key-from-the-shell" }, input: "" },
  ).toString("latin1");
  const at = out.lastIndexOf("STDIN:");
  return { args: out.slice(0, at).split("\0").slice(0, -1), stdin: out.slice(at + 6) };
}

const request = (over: Partial<ExchangeRequest>): ExchangeRequest => ({
  method: "POST",
  url: "https://127.0.0.1:4003/list",
  headers: {},
  body: null,
  ...over,
});
const b64 = (bytes: string | Uint8Array) => Buffer.from(bytes).toString("base64");
const preview = (bytes: number) => ({ bytes, text: "", hex: false, cut: false });

describe("copy as curl", () => {
  it.each([
    ["quotes and shell syntax in the URL", { url: 'https://x/a\'b;$(echo pwned)`id`"c"?q=1&r=2' }],
    ["a header value that closes the quote", { headers: { "x-title": "it's '; echo pwned #" } }],
    ["a newline in a header value", { headers: { "x-a": "one\ntwo" } }],
    ["a method with a space", { method: "GET x" }],
  ])("%s reaches curl as it was", (_, over) => {
    const r = request(over);
    const { args } = run(curlOf(r).command);
    expect(args).toEqual([
      "-X",
      r.method,
      ...Object.entries(r.headers).flatMap(([n, v]) => ["-H", `${n}: ${v}`]),
      "--url",
      r.url,
    ]);
  });

  it("puts the key in from a shell variable, never from the request", () => {
    const { command } = curlOf(request({ headers: { "Vorapp-ApiKey": "(hidden)" } }));
    expect(command).toContain('"$VORAPP_APIKEY"');
    expect(run(command).args).toContain("Vorapp-ApiKey: key-from-the-shell");
  });

  it("sends a text body as it is (an @ reads no file), a binary one through base64", () => {
    const text = "@/etc/passwd 'x' $HOME";
    const asText = run(
      curlOf(request({ body: preview(text.length), bodyBase64: b64(text) })).command,
    );
    expect(asText.args.slice(2, 4)).toEqual(["--data-raw", text]);
    const bytes = new Uint8Array([0x08, 0x01, 0x00, 0xff, 0x27]);
    const binary = curlOf(request({ body: preview(5), bodyBase64: b64(bytes) }));
    const got = run(binary.command);
    expect(got.args.slice(2, 4)).toEqual(["--data-binary", "@-"]);
    expect(Buffer.from(got.stdin, "latin1")).toEqual(Buffer.from(bytes));
    expect(binary.bodyLeftOut).toBe(false);
  });

  it("says when a body was too long to keep", () => {
    const { command, bodyLeftOut } = curlOf(request({ body: preview(100_000) }));
    expect(bodyLeftOut).toBe(true);
    expect(command).not.toContain("--data");
  });
});
