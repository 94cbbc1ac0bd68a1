import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { pageDirectives, withPagePolicy } from "../../scripts/pagePolicy.ts";

const hash = (text: string) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

const sourcesOf = (html: string) => {
  const list = pageDirectives(html);
  const find = (name: string) => list.find((d) => d.startsWith(`${name} `))?.slice(name.length + 1);
  return { script: find("script-src"), style: find("style-src") };
};

describe("the built page's policy", () => {
  it.each([
    [
      "inline script and style",
      `<script type="module">run()</script><style>a{color:red}</style>`,
      { script: hash("run()"), style: hash("a{color:red}") },
    ],
    [
      "two inline scripts, the same text twice",
      `<script>a()</script><script>b()</script><script>a()</script>`,
      { script: `${hash("a()")} ${hash("b()")}`, style: "'none'" },
    ],
    [
      "script and stylesheet from files, with a preload",
      `<script type="module" crossorigin src="./assets/x.js"></script>` +
        `<link rel="modulepreload" href="./assets/y.js"><link rel="stylesheet" href="./a.css">`,
      { script: "'self'", style: "'self'" },
    ],
    [
      "a file and an inline script",
      `<script src="./a.js"></script><script>go()</script>`,
      { script: `'self' ${hash("go()")}`, style: "'none'" },
    ],
    // The browser hashes the text after the parser turned CR LF and CR into LF.
    [
      "line breaks",
      `<script>a()\r\nb()\rc()</script>`,
      { script: hash("a()\nb()\nc()"), style: "'none'" },
    ],
    [
      "an escaped end tag inside the code",
      `<script>x("<\\/script>")</script>`,
      { script: hash(`x("<\\/script>")`), style: "'none'" },
    ],
  ])("%s", (_, html, expected) => {
    expect(sourcesOf(html)).toEqual(expected);
  });

  it("allows the build's script files when the inline script imports them, and only then", () => {
    const html = `<script type="module">import("./assets/later.js")</script>`;
    const script = (files: boolean) =>
      pageDirectives(html, files).find((d) => d.startsWith("script-src "));
    expect(script(true)).toBe(`script-src 'self' ${hash('import("./assets/later.js")')}`);
    expect(script(false)).toBe(`script-src ${hash('import("./assets/later.js")')}`);
    expect(pageDirectives("<p></p>", true)).toContain("script-src 'self'");
  });

  it("puts the policy and the referrer rule right after the charset, before any script", () => {
    const html = `<html><head>\n  <meta charset="utf-8" />\n  <script>x()</script></head></html>`;
    const out = withPagePolicy(html);
    const lines = out.split("\n").map((l) => l.trim());
    expect(lines.slice(1, 5)).toEqual([
      '<meta charset="utf-8" />',
      expect.stringMatching(
        /^<meta http-equiv="Content-Security-Policy" content="default-src 'none'; [^"]+" \/>$/,
      ),
      '<meta name="referrer" content="no-referrer" />',
      "<script>x()</script></head></html>",
    ]);
    expect(out.split("\n")[2]).toMatch(/^ {2}<meta http-equiv/);
    expect(withPagePolicy("<head><script>y()</script></head>")).toMatch(
      /^<head>\n<meta http-equiv="Content-Security-Policy"[^>]*>\n<meta name="referrer"[^>]*><script>/,
    );
  });
});
