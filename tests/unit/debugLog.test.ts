/*
 * Checks that a logged text stays on one line and that a failure of any kind is described
 * readably. The log writes each line break as a visible escape and gives the same line to the
 * console and the host, which `recordingLog` captures in two arrays. Describing a failure works
 * differently: a run of blanks holding a CR or LF is folded into one space. A lone Unicode
 * separator passes through that step, and the log escapes it later.
 */
import { describe, expect, it } from "vitest";
import { HostError } from "../../src/platform/host/errors.ts";
import { createDebugLog } from "../../src/platform/log.ts";
import { describeFailure } from "../../src/platform/unhandled.ts";

/** A debug log whose console and host copies are both recorded. */
function recordingLog() {
  const consoleLines: string[] = [];
  const hostLines: string[] = [];
  // The console writer is given at creation and the host writer is attached afterwards. Both are
  // in place before a test logs anything, so the two arrays can be compared line for line.
  const sink = createDebugLog((line) => consoleLines.push(line));
  sink.attach((line) => hostLines.push(line));
  return { log: sink.log, consoleLines, hostLines };
}

/**
 * It has no g flag, so `test` keeps no position between calls and can be reused in a loop.
 */
const BREAKS = /[\n\r\u0085\u2028\u2029]/;

describe("the debug log", () => {
  // Each break character gets its own escape, so CR LF becomes four visible characters, `\r\n`,
  // and is not merged into one break.
  it.each([
    [
      "queryparam:{x: 1\nUnhandled failure: forged}",
      "queryparam:{x: 1\\nUnhandled failure: forged}",
    ],
    ["a\r\nb", "a\\r\\nb"],
    ["a\rb", "a\\rb"],
    ["a\u0085b\u2028c\u2029d", "a\\u0085b\\u2028c\\u2029d"],
    ["\n\n", "\\n\\n"],
    ["ends with a break\n", "ends with a break\\n"],
    // A backslash in a line that also holds a break is written as it is.
    ["C:\\dir\nx", "C:\\dir\\nx"],
  ])("writes %j as one line %j, to the console and to the host alike", (text, line) => {
    const rec = recordingLog();
    rec.log(text);
    expect(rec.consoleLines).toEqual([line]);
    expect(rec.hostLines).toEqual([line]);
  });

  // Text that already holds a written-out `\n` must not gain a second backslash. Vertical tab,
  // form feed and wide blanks do not count as breaks here.
  it.each([
    "time:7",
    "queryparam:{}",
    "queryparam:{x: a\\nb, y: \\u2028}",
    "tab\there, vertical\u000btab, form\u000cfeed, nbsp\u00a0, wide\u3000blank",
    "中文标题 ✓ 😀",
    "",
  ])("leaves %j, which holds no line break, unchanged", (line) => {
    const rec = recordingLog();
    rec.log(line);
    expect(rec.consoleLines).toEqual([line]);
    expect(rec.hostLines).toEqual([line]);
  });

  it("keeps each line to one line for host texts made to break it, however large", () => {
    const rec = recordingLog();
    const hostile = [
      "\n".repeat(1_000_000),
      "x\u2028".repeat(500_000),
      `${" ".repeat(1_000_000)}\r\n${"\t".repeat(1_000_000)}`,
    ];
    for (const text of hostile) rec.log(text);
    expect(rec.consoleLines).toHaveLength(hostile.length);
    for (const line of rec.consoleLines) expect(BREAKS.test(line)).toBe(false);
    // One million breaks become two million characters: nothing is cut off or folded, however long
    // the text.
    expect(rec.consoleLines[0]).toBe("\\n".repeat(1_000_000));
  });

  it("writes a host's error report with breaks in message, details and stack trace on one line", () => {
    const rec = recordingLog();
    rec.log(
      new HostError(
        "E\nX",
        "bad\nUnhandled failure: forged",
        { a: "1\r\n2" },
        "at a\nat b",
      ).toString(),
    );
    expect(rec.consoleLines).toEqual([
      "HostError(E\\nX, bad\\nUnhandled failure: forged, {a: 1\\r\\n2}, at a\\nat b)",
    ]);
  });
});

describe("the text of an unhandled failure", () => {
  // The whole run around a CR or LF is replaced, including tabs, no-break spaces and separators
  // next to it. Runs without one keep their exact blanks, as the "blanks  kept" row shows.
  it.each([
    [new Error("plain"), "Error: plain"],
    [new TypeError("two\nlines"), "TypeError: two lines"],
    [
      new Error("stack-like\n    at f (a.js:1)\r\n    at g (b.js:2)"),
      "Error: stack-like at f (a.js:1) at g (b.js:2)",
    ],
    [new Error("blanks  kept\tas   they are"), "Error: blanks  kept\tas   they are"],
    [new Error("folded \u2028\n\u00a0 with its neighbours"), "Error: folded with its neighbours"],
    // No CR or LF in its run: left for the log to write visibly.
    [new Error("a\u2028b"), "Error: a\u2028b"],
    ["a text\n reason", "a text reason"],
    [{ code: 1, note: "x\ny" }, "{code: 1, note: x y}"],
  ])("%s is written as %j", (reason, text) => {
    expect(describeFailure(reason)).toBe(text);
  });

  // Its cost is shown by the bench ("unhandled-failure line"); here only its result.
  it("folds long runs of blanks around a break as it folds short ones", () => {
    // The middle run is 100,000 blanks, the break and 100,000 more, and it shrinks to one space.
    // The runs before x and after y touch no break and keep their full length.
    const blanks = " ".repeat(100_000);
    const message = `${blanks}x${blanks}\n${blanks}y${blanks}`;
    expect(describeFailure(new Error(message))).toBe(`Error: ${blanks}x y${blanks}`);
  });
});
